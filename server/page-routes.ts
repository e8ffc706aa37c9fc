/**
 * What the service serves by GET besides the REST operations: the remote configuration document, the firmware
 * package, the catalogue pictures, the agreement documents and the pages of the web tabs.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIRMWARE } from './catalogue';
import { Code, ServiceError } from './envelope';
import { firmwarePackage } from './firmware-package';
import { agreementPage, type SiteKind, siteLanguage, sitePage } from './pages';
import { pictureNamed } from './pictures';
import type { ServiceContext } from './service-context';

const SITES: readonly SiteKind[] = ['site', 'site-ja', 'recipe', 'shop-zh'];

function notFound(): ServiceError {
  return new ServiceError(Code.notFound, 'not found', 404);
}

function html(reply: FastifyReply, body: string, csp: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .send(body);
}

export function registerPageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/version-v2.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    // The version is the key, so a service set to 2.4.0 in production answers {"2.4.0":
    // {"production": true}}.
    return { [ctx.opts.appVersion]: { production: ctx.opts.production } };
  });

  app.get(`/firmware/:file`, async (req, reply) => {
    const { file } = req.params as { file: string };
    // Just this one exact name is accepted, and the parameter is used for nothing but the
    // comparison.
    if (file !== FIRMWARE.fileName) throw notFound();
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="${FIRMWARE.fileName}"`)
      .send(Buffer.from(firmwarePackage()));
  });

  app.get('/assets/catalogue/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // Lower-case letters and hyphens before ".png" are accepted, so a picture name with a digit or
    // capital would answer 404 here even if it could be drawn.
    const m = /^([a-z-]+)\.png$/.exec(file);
    const png = m?.[1] ? pictureNamed(m[1]) : undefined;
    if (!png) throw notFound();
    return reply
      .type('image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(Buffer.from(png));
  });

  app.get('/pact/register/en/:page', async (req, reply) => {
    const { page } = req.params as { page: string };
    const body = agreementPage(page);
    if (!body) throw notFound();
    // Agreement pages are built without a nonce, so their inline style needs 'unsafe-inline'; they
    // carry no script and the policy allows none.
    return html(reply, body, "default-src 'none'; style-src 'unsafe-inline'");
  });

  for (const kind of SITES) {
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      // Dropping the query first keeps the token out of the path shown on the page. The cut to 512
      // characters comes before decoding and can split a percent escape, which safeDecode
      // tolerates.
      const path = (req.url.split('?')[0] ?? '').slice(0, 512);
      const query = req.query as Record<string, unknown>;
      const nonce = randomBytes(16).toString('base64');
      // Tells only that a non-empty token came along; its value is not checked here. A repeated
      // parameter arrives as an array and counts as no token.
      const signedIn = typeof query.token === 'string' && query.token !== '';
      const body = sitePage({
        kind,
        path: safeDecode(path),
        language: siteLanguage(kind, path, query),
        signedIn,
        nonce,
      });
      // The app opens these pages with the access token in their query: no link or resource of the page is sent
      // that address as its referrer, and no cache keeps the page under it.
      reply.header('referrer-policy', 'no-referrer');
      // The nonce must be the one given to sitePage, or the browser blocks the page's style and
      // script.
      html(reply, body, `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'`);
      return reply.header('cache-control', 'no-store');
    };
    // The wildcard route needs the slash after the kind, so the bare "/site" has its own route.
    app.get(`/${kind}`, handler);
    app.get(`/${kind}/*`, handler);
  }
}

/**
 * decodeURIComponent throws on a malformed escape such as "%E4" alone; the path is then shown
 * undecoded instead of failing the request.
 */
function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
