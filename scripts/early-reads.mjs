// The page's own script that sends a returning member's first reads while the app's files are still
// on their way (src/app/shell/early-reads/early-reads.ts), built into one inline script.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const EARLY_READS_SOURCE = join(root, 'src/app/shell/early-reads/early-reads.ts');
const ENTRY = '\0early-reads-entry';

/** What the script needs of the build's settings (`resolveSettings`), and nothing else of them. */
export function earlyReadsConfig(settings, { homePaths, persistentPrefix }) {
  return {
    apiUrl: settings.apiUrl,
    apiDomain: settings.apiDomain,
    passphrase: settings.storagePassphrase,
    unsplash: {
      apiUrl: settings.unsplash.apiUrl,
      accessKey: settings.unsplash.accessKey,
      collection: settings.unsplash.collection,
    },
    homePaths: homePaths.source,
    persistentPrefix,
  };
}

/** The minified script, calling `sendEarlyReads` with `config` on the page's window. */
export async function earlyReadsScript(config, source = EARLY_READS_SOURCE) {
  const bundle = await rolldown({
    input: ENTRY,
    logLevel: 'warn',
    // Every module it reaches is plain code: nothing it leaves out may run for its effects.
    treeshake: { moduleSideEffects: (id) => id === ENTRY },
    plugins: [
      {
        name: 'early-reads-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) =>
          id === ENTRY
            ? `import { sendEarlyReads } from ${JSON.stringify(source)};\nsendEarlyReads(${JSON.stringify(config)}, window);`
            : null,
      },
    ],
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code.trim().replace(/<\/script/gi, '<\\/script');
  } finally {
    await bundle.close();
  }
}
