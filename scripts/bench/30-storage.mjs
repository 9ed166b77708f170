// Stored get and set of a 4 KB user record per second in Chromium (each call hashes the key
// name and runs AES with the key derivation), in the per-tab and in the persistent store.
import { build } from 'esbuild';
import { join } from 'node:path';

const ROUNDS = 300;

export async function measure({ root, appUrl, browser }) {
  const bundle = await build({
    entryPoints: [join(root, 'scripts/bench/storage-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(root, 'tsconfig.app.json'),
    logLevel: 'silent',
  });
  const context = await (await browser()).newContext();
  try {
    const page = await context.newPage();
    // The app's origin: a secure context, as WebCrypto requires.
    await page.goto(appUrl, { waitUntil: 'load' });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const perTab = await page.evaluate((n) => window.benchStorage(n, false), ROUNDS);
    const persistent = await page.evaluate((n) => window.benchStorage(n, true), ROUNDS);
    const round = (x) => Math.round(x);
    return {
      storage: {
        recordBytes: 4096,
        rounds: ROUNDS,
        perTab: { getPerSecond: round(perTab.getPerSecond), setPerSecond: round(perTab.setPerSecond) },
        persistent: { getPerSecond: round(persistent.getPerSecond), setPerSecond: round(persistent.setPerSecond) },
        getMsPerCall: Math.round((1000 / perTab.getPerSecond) * 1000) / 1000,
      },
    };
  } finally {
    await context.close();
  }
}

export function summary({ storage: s }) {
  return [
    `storage (4 KB record): per-tab get ${s.perTab.getPerSecond}/s, set ${s.perTab.setPerSecond}/s; ` +
      `persistent get ${s.persistent.getPerSecond}/s, set ${s.persistent.setPerSecond}/s; ${s.getMsPerCall} ms per get`,
  ];
}
