/**
 * Picture uploads (avatar, share pictures): one multipart part "file", at most the upload limit, PNG, JPEG,
 * GIF or WebP by its first bytes. Stored under a random name of the service's own making and served back at
 * /uploads/<name> with its content type.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { log } from '../src/core/log';
import { uploadsEndpoints as uploads } from '../src/service/contract/uploads';
import { badRequest, Code, ServiceError } from './envelope';
import { CONTENT_TYPES, sniffImageType } from './image-type';
import { answer } from './records';
import { absoluteUrl, chargeStorage, requireUser, type ServiceContext, serviceTime } from './service-context';

/**
 * Checked by the GET route before the database or the disk is touched. It mirrors the names made
 * on upload: 16 random bytes give 32 lowercase hex digits, then the extension, which group 1
 * captures. A name with a slash or a second dot cannot match.
 */
const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

export function registerUploadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, opts } = ctx;
  mkdirSync(opts.uploadsDir, { recursive: true });
  // Rounded to one decimal for the refusal text: 5242880 bytes read as 5 MB, 1572864 as 1.5 MB.
  const limitText = `${Math.round((opts.uploadLimitBytes / (1024 * 1024)) * 10) / 10} MB`;

  app.post(uploads.uploadImg.path, async (req) => {
    const user = requireUser(ctx, req);
    if (!req.isMultipart()) {
      throw new ServiceError(Code.unsupportedMediaType, 'the picture must be sent as a multipart form');
    }
    let bytes: Buffer | undefined;
    try {
      for await (const part of req.parts({
        limits: { fileSize: opts.uploadLimitBytes, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
      })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          // An unread file stream can hold up the parsing of the request, so it is drained before
          // the refusal.
          part.file.resume();
          throw badRequest('the picture must be sent in the part "file"');
        }
        bytes = await part.toBuffer();
      }
    } catch (e) {
      // Only the plugin's size-limit error is translated; anything else, the refusal thrown inside
      // the loop included, passes through unchanged.
      if (e instanceof Error && 'code' in e && e.code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new ServiceError(Code.payloadTooLarge, `the picture is too large (at most ${limitText})`);
      }
      throw e;
    }
    if (!bytes) throw badRequest('no picture in the part "file"');
    if (bytes.length === 0) throw badRequest('the picture is empty');
    const type = sniffImageType(bytes);
    if (!type)
      throw new ServiceError(
        Code.unsupportedMediaType,
        'only PNG, JPEG, GIF or WebP pictures can be uploaded',
      );
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    const path = join(opts.uploadsDir, name);
    // The wx flag makes the write fail rather than overwrite an existing file. The file comes
    // before the row, so a committed row never refers to a picture still to be written.
    await writeFile(path, bytes, { flag: 'wx' });
    try {
      // Charge and row commit together or not at all; immediate takes the write lock at the start
      // instead of at the first write.
      db.transaction(() => {
        chargeStorage(ctx, user.id, bytes.length);
        db.prepare(
          'INSERT INTO uploads (name, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(name, user.id, type.contentType, bytes.length, serviceTime());
      }).immediate();
    } catch (e) {
      // The failed transaction leaves no row, so the GET route could not serve the file. With
      // force, an already missing file does not replace the original error.
      await rm(path, { force: true });
      throw e;
    }
    log(`account ${user.id}: picture uploaded (${type.contentType}, ${bytes.length} bytes)`);
    return answer(uploads.uploadImg, absoluteUrl(req, `/uploads/${name}`), 'uploaded');
  });

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const m = UPLOAD_NAME.exec(name);
    const row = m
      ? (db.prepare('SELECT content_type FROM uploads WHERE name = ?').get(name) as
          | { content_type: string }
          | undefined)
      : undefined;
    if (!m || !row) throw new ServiceError(Code.notFound, 'not found', 404);
    let bytes: Buffer;
    try {
      bytes = await readFile(join(opts.uploadsDir, name));
    } catch {
      // A row whose file cannot be read gets the same answer as an unknown name.
      throw new ServiceError(Code.notFound, 'not found', 404);
    }
    const ext = m[1] as keyof typeof CONTENT_TYPES;
    // Long immutable caching fits because names are random and an upload does not overwrite an
    // existing file.
    return reply
      .type(CONTENT_TYPES[ext] ?? row.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
