/**
 * The package folder: update packages of the client that `npm run package` writes there and
 * registers in `app_version`, served at `/package/<file>`. In test mode a second route serves a
 * package that breaks off halfway, as a dropped connection would.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const PACKAGE_ROUTE = '/package/';
const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}\.qhp$/;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function defaultPackageDir(): string {
  return resolve(process.env.SHOP_PACKAGES ?? 'data/packages');
}

/** The package of that name in the folder, or null for any other name. */
function readPackage(dir: string, name: string): Buffer | null {
  if (!FILE.test(name)) return null;
  const path = resolve(dir, name);
  return existsSync(path) ? readFileSync(path) : null;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ STATUS: false, MSG: '更新包不存在' });
}

export function registerPackageRoutes(app: FastifyInstance, dir: string, testMode: boolean): void {
  // Sent as stored: the downloader's progress needs the length, and a package does not shrink.
  app.get<{ Params: { file: string } }>(
    `${PACKAGE_ROUTE}:file`,
    { compress: false },
    async (req, reply) => {
      const body = readPackage(dir, req.params.file);
      if (!body) return notFound(reply);
      return reply
        .type('application/octet-stream')
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .send(body);
    },
  );

  if (!testMode) return;
  app.get<{ Params: { file: string } }>('/__test/package-cut/:file', async (req, reply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? ''))
      return reply.code(403).send({ STATUS: false });
    const body = readPackage(dir, req.params.file);
    if (!body) return notFound(reply);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': body.byteLength,
    });
    res.write(body.subarray(0, body.byteLength >> 1), () => {
      setTimeout(() => res.destroy(), 50);
    });
  });
}
