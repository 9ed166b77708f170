// Static server of the production build for the end-to-end tests and the bench.
//   node scripts/serve-dist.mjs [port]      (port also from SERVE_PORT; default 4300; 0 = any free port)
// Serves dist/velmora/browser on 127.0.0.1 (and ::1 when the host has IPv6), answers paths without a
// file extension with index.html (the app's routes), 404 for missing files. Prints one line
// "serve-dist: listening on http://localhost:<port>/" once it accepts connections.
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';

const gzipAsync = promisify(gzip);

// DIST_DIR lets a second build (other ports baked in) be served beside the usual one.
export const DIST_ROOT = process.env.DIST_DIR
  ? resolve(process.env.DIST_DIR)
  : join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'velmora', 'browser');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg']);
// Output hashing puts an 8-character hash in every bundle name; those never change.
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** Resolves a URL path to a file inside root, or null when it would leave root. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  return file === root || file.startsWith(root + sep) ? file : null;
}

/** Starts the server; resolves with { port, close() } once it listens. */
export async function startServer({ port = 4300, root = DIST_ROOT } = {}) {
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`serve-dist: ${index} is missing; run "npm run build" first`);
  }
  const gzipped = new Map();

  const handler = async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const target = resolveInside(root, pathname);
    if (target === null) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path\n');
      return;
    }
    let file = target;
    let info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      if (extname(pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
        return;
      }
      file = index;
      info = await stat(file);
    }
    const ext = extname(file).toLowerCase();
    let body = await readFile(file);
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
    };
    if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let packed = gzipped.get(file);
      if (packed?.mtimeMs !== info.mtimeMs) {
        packed = { mtimeMs: info.mtimeMs, body: await gzipAsync(body) };
        gzipped.set(file, packed);
      }
      body = packed.body;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const listener = (req, res) => {
    handler(req, res).catch((err) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Server error: ${err instanceof Error ? err.message : String(err)}\n`);
    });
  };

  const listen = (host, wanted) =>
    new Promise((ok, fail) => {
      const server = createServer(listener);
      server.once('error', fail);
      server.listen(wanted, host, () => ok(server));
    });

  const servers = [await listen('127.0.0.1', port)];
  const actualPort = servers[0].address().port;
  try {
    servers.push(await listen('::1', actualPort));
  } catch {
    // No IPv6 loopback here (or the port is taken there): IPv4 alone serves "localhost".
  }
  return {
    port: actualPort,
    close: () =>
      Promise.all(
        servers.map(
          (s) =>
            new Promise((done) => {
              s.close(() => done());
              s.closeAllConnections();
            }),
        ),
      ),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const raw = process.argv[2] ?? process.env.SERVE_PORT ?? '4300';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`serve-dist: bad port "${raw}"`);
    process.exit(2);
  }
  try {
    const server = await startServer({ port });
    console.log(`serve-dist: listening on http://localhost:${server.port}/`);
    const stop = () => {
      void server.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}
