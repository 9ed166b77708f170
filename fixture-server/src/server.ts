/*
 * Builds an Express app around a new in-memory state and a Pusher hub, and returns a handle that
 * can listen on several addresses. A request passes CORS, the body parsers and the routes in turn;
 * what no route answers becomes a 404, and errors go to the final handler. The servers share that
 * one app, context and hub, so a change made through one port shows on the others. Nothing is
 * bound until listen is called.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import express, { type ErrorRequestHandler, type Express } from 'express';
import { createContext, type FixtureContext } from './context';
import { cors } from './cors';
import { PusherHub } from './pusher-hub';
import { registerRoutes } from './routes/index';
import { DEFAULT_SETTINGS, type FixtureSettings } from './settings';
import { FixtureState } from './state';

export interface FixtureServerOptions {
  port?: number;
  pusher?: Partial<FixtureSettings['pusher']>;
  corsOrigins?: string[] | null;
  pusherWsPort?: number | null;
}

export interface FixtureServer {
  /** The first server; `listen` binds it first and adds one more server per further address. */
  httpServer: Server;
  app: Express;
  ctx: FixtureContext;
  /** Listens on host (default 127.0.0.1) and resolves with the bound port (useful with port 0). */
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

export function createFixtureServer(options: FixtureServerOptions = {}): FixtureServer {
  // The ?? operator falls back only on null or undefined, so port 0 is kept and lets the system
  // pick a free port.
  const settings: FixtureSettings = {
    port: options.port ?? DEFAULT_SETTINGS.port,
    pusherWsPort: options.pusherWsPort ?? null,
    pusher: { ...DEFAULT_SETTINGS.pusher, ...options.pusher },
    corsOrigins: options.corsOrigins ?? null,
  };
  const db = new FixtureState();
  const hub = new PusherHub(settings.pusher);
  const ctx = createContext(db, hub, settings);

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  app.use(cors(settings.corsOrigins));
  app.use(express.json({ limit: '5mb' }));
  app.use(express.urlencoded({ extended: false }));

  const router = express.Router();
  registerRoutes(router, ctx);
  app.use(router);

  app.use((_req, res) => {
    ctx.sendError(res, 404, 'Not found.');
  });
  // Express recognises an error handler by its four parameters, so all of them must stay in the
  // list.
  const onError: ErrorRequestHandler = (err: unknown, _req, res, next) => {
    if (res.headersSent) {
      next(err);
      return;
    }
    const status = (err as { status?: unknown }).status;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const detail =
        status === 400 ? 'Malformed request body.' : status === 413 ? 'Request body too large.' : 'Bad request.';
      ctx.sendError(res, status, detail);
      return;
    }
    process.stderr.write(`fixture server error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    ctx.sendError(res, 500, 'Server error.');
  };
  app.use(onError);

  // Filled once a server is bound, so close doesn't wait for one that failed to start.
  const servers: Server[] = [];
  const httpServer = createServer(app);
  let primaryUsed = false;

  // The first call hands out httpServer. A failed bind clears the flag in listen, so the next
  // attempt gets the same server again.
  function serverFor(): Server {
    if (!primaryUsed) {
      primaryUsed = true;
      return httpServer;
    }
    return createServer(app);
  }

  return {
    httpServer,
    app,
    ctx,
    listen(port = settings.port, host = '127.0.0.1') {
      const server = serverFor();
      hub.attach(server);
      return new Promise<number>((resolve, reject) => {
        const fail = (err: Error): void => {
          server.off('listening', ok);
          if (server === httpServer) primaryUsed = false;
          reject(err);
        };
        const ok = (): void => {
          server.off('error', fail);
          servers.push(server);
          resolve((server.address() as AddressInfo).port);
        };
        server.once('error', fail);
        server.once('listening', ok);
        server.listen(port, host);
      });
    },
    // The hub goes first: closeAllConnections leaves upgraded sockets such as WebSockets alone,
    // and an open one would keep a server's close from calling back.
    async close() {
      await hub.close();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      );
      servers.length = 0;
    },
  };
}
