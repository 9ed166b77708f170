/*
 * Starts the server on loopback from the loaded settings, prints its URL, and exits with 0 after a
 * signalled close or 1 when startup or closing fails.
 */
import { createFixtureServer } from './server';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = createFixtureServer(settings);
  // The IPv6 listener and the printed URL reuse the port returned here, so they agree with this
  // one.
  const port = await server.listen(settings.port, '127.0.0.1');
  // "localhost" may resolve to ::1 first; a machine without IPv6 simply skips it.
  await server.listen(port, '::1').catch(() => undefined);
  if (settings.pusherWsPort !== null) {
    await server.listen(settings.pusherWsPort, '127.0.0.1');
    await server.listen(settings.pusherWsPort, '::1').catch(() => undefined);
  }
  process.stdout.write(`fixture server on http://localhost:${port}\n`);

  let stopping = false;
  const stop = (): void => {
    // A repeated signal during shutdown is ignored, so close runs only once.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`fixture server failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
