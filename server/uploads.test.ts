/*
 * Runs the picture routes end to end against a service started afresh for each test, with one new
 * user whose token the upload helper sends. Accepted pictures are read back through the GET route
 * or looked up in the service's upload directory, and several refusals are checked both by their
 * code and by that directory staying empty. Upload results are judged by the code inside the
 * answer, whereas the GET tests look at the HTTP status. The last group calls the type detection
 * directly on byte arrays.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { concat, latin1 } from '../test/bytes';
import { Code } from './envelope';
import { sniffImageType } from './image-type';
import { call, type FilePart, newUser, PNG_1X1, send, startService, type TestService } from './test-support';

let svc: TestService;
let token: string;

beforeEach(async () => {
  // The round-trip test sends this host with a port and expects both in the answered address.
  svc = await startService({ allowedHosts: ['phone.test'] });
  ({ token } = await newUser(svc.app));
});

afterEach(async () => {
  await svc.close();
});

/** Bytes from parts: text (one byte per character) and byte lists. */
const bytes = (...parts: (string | number[])[]) =>
  concat(...parts.map((p) => (typeof p === 'string' ? latin1(p) : p)));

/**
 * These three samples carry just a leading signature and a few filler bytes, which is enough
 * because the upload looks at the first bytes and does not decode the picture.
 */
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF-ish body');
const GIF = bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0]);
const WEBP = bytes('RIFF', [20, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0]);

const upload = (file: FilePart, headers?: Record<string, string>) =>
  call<string>(svc.app, '/app/upload/uploadImg', { token, file, headers });

describe('picture uploads', () => {
  it.each([
    ['PNG', PNG_1X1, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s picture and serves it back at the answered address', async (_, data, type) => {
    // The same file name and declared type go with all four formats, so the content type read back
    // has to come from the bytes.
    const res = await upload(
      { filename: 'IMG_1.jpg', type: 'application/octet-stream', bytes: data },
      { host: 'phone.test:8787' },
    );
    expect(res.code).toBe(200);
    const url = new URL(res.data!);
    expect(url.origin).toBe('http://phone.test:8787');
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/);
    const got = await svc.app.inject({ method: 'GET', url: url.pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(type);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(new Uint8Array(got.rawPayload)).toEqual(data);
  });

  it('names the file itself, whatever the client calls it', async () => {
    const res = await upload({ filename: '../../escape.png', type: 'image/png', bytes: PNG_1X1 });
    expect(res.code).toBe(200);
    const files = readdirSync(svc.uploadsDir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(res.data).not.toContain('escape');
  });

  // The declared type is a picture type in every row, so the refusal must rest on the content. The
  // last row keeps five of the eight signature bytes of a PNG.
  it.each([
    ['text', bytes('hello, world'), 'image/png'],
    [
      'SVG (scripts)',
      bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/svg+xml',
    ],
    ['HTML named like a picture', bytes('<html><body>hi</body></html>'), 'image/png'],
    ['a truncated PNG signature', PNG_1X1.subarray(0, 5), 'image/png'],
  ])('refuses %s', async (_, data, type) => {
    const res = await upload({ filename: 'x.png', type, bytes: data });
    expect(res.code).toBe(Code.unsupportedMediaType);
    expect(res.msg).toMatch(/PNG, JPEG, GIF or WebP/);
    expect(readdirSync(svc.uploadsDir)).toEqual([]);
  });

  it('refuses a picture over 5 MB with a message, and takes one of exactly 5 MB', async () => {
    // One byte over the limit, 5242881 in all: a PNG signature followed by zeros. With a valid
    // signature in front, the refusal can only be about the size.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    big.set(PNG_1X1.subarray(0, 8));
    const res = await upload({ filename: 'big.png', type: 'image/png', bytes: big });
    expect(res).toEqual({
      code: Code.payloadTooLarge,
      msg: 'the picture is too large (at most 5 MB)',
      data: null,
    });
    expect(readdirSync(svc.uploadsDir)).toEqual([]);
    // A view of the same memory without the last byte: 5242880 bytes, which shows that the limit
    // itself is still allowed.
    const fits = await upload({
      filename: 'fits.png',
      type: 'image/png',
      bytes: big.subarray(0, 5 * 1024 * 1024),
    });
    expect(fits.code).toBe(200);
  });

  it.each([
    ['an empty file', { filename: 'e.png', type: 'image/png', bytes: new Uint8Array() }, Code.badRequest],
    [
      'another part name',
      { field: 'picture', filename: 'p.png', type: 'image/png', bytes: PNG_1X1 },
      Code.badRequest,
    ],
  ])('refuses %s', async (_, file, code) => {
    expect((await upload(file)).code).toBe(code);
  });

  it('refuses a JSON body and a missing token', async () => {
    const json = await call(svc.app, '/app/upload/uploadImg', { token, json: { file: 'x' } });
    expect(json.code).toBe(Code.unsupportedMediaType);
    const anonymous = await send(svc.app, '/app/upload/uploadImg', {
      file: { filename: 'a.png', type: 'image/png', bytes: PNG_1X1 },
    });
    expect(anonymous.json()).toMatchObject({ code: Code.signInRequired });
    expect(readdirSync(svc.uploadsDir)).toEqual([]);
  });

  it('answers 404 for names it did not make', async () => {
    // The first path has the right shape but no row, the second decodes to ../service.db and fails
    // the name pattern, and the third fails it for want of 32 hex digits.
    for (const path of [
      '/uploads/0123456789abcdef0123456789abcdef.png',
      '/uploads/..%2Fservice.db',
      '/uploads/x.png',
    ]) {
      const res = await svc.app.inject({ method: 'GET', url: path });
      expect(res.statusCode, path).toBe(404);
    }
  });
});

describe('sniffImageType', () => {
  // Near misses matter here: RIFF counts only with WEBP after the size field, so WAVE gives
  // undefined, and GIF88a is refused although GIF87a and GIF89a pass.
  it.each([
    [PNG_1X1, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [bytes('GIF87a'), 'gif'],
    [WEBP, 'webp'],
    [bytes('RIFF', [0, 0, 0, 0], 'WAVE'), undefined],
    [bytes('GIF88a'), undefined],
    [new Uint8Array(), undefined],
  ])('%#', (data, ext) => {
    expect(sniffImageType(data)?.extension).toBe(ext);
  });
});
