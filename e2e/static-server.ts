/**
 * A small static file server for the built app, with the single-page fallback to index.html. With `gzip` it
 * sends text files gzip-encoded (zlib's default level) to clients that accept it, as a web server would.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

export async function serveStatic(
  root: string,
  opts: { gzip?: boolean } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  // The trailing separator makes the prefix check below stop at a folder boundary: with root
  // `/a/dist`, a path that resolves to `/a/dist-old/x` does not start with `/a/dist/`.
  const base = normalize(root + sep);
  // Keyed by resolved file path and kept until the server goes, so a file rewritten after its
  // first gzip answer is still sent with its old content.
  const gzipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // existsSync has to come before statSync, which throws on a missing path. `/` resolves to the
    // root directory and so also gets index.html.
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory())
      file = join(base, 'index.html');
    // Taken from the file after the fallback, so an app route such as `/brewing_end/7` goes out as
    // text/html.
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (
      opts.gzip &&
      COMPRESSIBLE.has(extname(file)) &&
      /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
    ) {
      let body = gzipped.get(file);
      if (!body) {
        body = gzipSync(readFileSync(file));
        gzipped.set(file, body);
      }
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding' });
      res.end(body);
      return;
    }
    res.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
