// The browser home is the first page a signed-in member sees on the web. After `ng build` its code
// sits in ~100 small files shared with other pages (Ionic components, REST clients, widgets, each in
// a file of its own), and over HTTP/1.1 each costs the browser a round trip before the page can
// draw. This pass bundles the build's files once more with the home's own share of them in one file.
// Left out of that file is whatever a signed-out page or one of start-up's own lazy pieces (the side
// menu, the overlays, the lock screen…) also uses: those load before sign-in or on every page and
// must never pull in the home's code. Signed-in pages that share code with the home load its file
// too; on the web it is in the cache from the start.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';

/** Source files of the pages whose code is gathered, each into a file of that name. */
export const START_PAGES = { 'start-home': 'src/app/home/desktop/desktop.page.ts' };

/** The route table (its lazy imports are the pages) and the folder of the pages used signed out. */
export const ROUTES_SOURCE = 'src/app/app.routes.ts';
export const SIGNED_OUT_PAGES = 'src/app/accounts/';

const entryScript = /<script src="(main-[A-Za-z0-9_-]+\.js)"/;

/** The chunk files a file reaches through static imports (itself included), from the build's metafile. */
export function staticClosure(outputs, file) {
  const seen = new Set();
  const walk = (f) => {
    if (seen.has(f) || !outputs[f]) return;
    seen.add(f);
    for (const i of outputs[f].imports ?? []) if (i.kind === 'import-statement') walk(i.path);
  };
  walk(file);
  return seen;
}

/**
 * Which file each start page's share goes to: file name → group name. Not gathered: the start-up
 * file's closure, and the closures of the signed-out pages and of start-up's lazy pieces (what the
 * start-up file loads with `import()` other than the route table's pages).
 */
export function startGroups(metafile, main, pages = START_PAGES) {
  const { outputs, inputs } = metafile;
  const fileOf = (source) => Object.keys(outputs).find((f) => f.endsWith('.js') && outputs[f].inputs?.[source]);
  const lazy = (source) =>
    (inputs[source]?.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path);
  if (!inputs[ROUTES_SOURCE]) throw new Error(`start-page-chunk: no ${ROUTES_SOURCE} in the build`);
  const routed = new Set(lazy(ROUTES_SOURCE));
  const apart = [
    ...[...routed].filter((s) => s.startsWith(SIGNED_OUT_PAGES)),
    ...Object.keys(outputs[main].inputs)
      .flatMap(lazy)
      .filter((s) => !routed.has(s)),
  ];
  const kept = staticClosure(outputs, main);
  for (const source of apart) {
    const file = fileOf(source);
    if (file) for (const f of staticClosure(outputs, file)) kept.add(f);
  }
  const owner = new Map();
  for (const [group, source] of Object.entries(pages)) {
    const page = fileOf(source);
    if (!page) throw new Error(`start-page-chunk: no output holds ${source}`);
    for (const f of staticClosure(outputs, page)) if (!kept.has(f) && !owner.has(f)) owner.set(f, group);
  }
  return owner;
}

/** Esbuild-shaped metafile outputs for the new files, each input's bytes split by what the new file took. */
function remapOutputs(output, old) {
  const outputs = {};
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    const inputs = {};
    for (const [moduleId, rendered] of Object.entries(chunk.modules ?? {})) {
      const was = old[moduleId];
      if (!was) continue;
      const total = Object.values(was.inputs).reduce((s, i) => s + i.bytesInOutput, 0) || 1;
      for (const [path, info] of Object.entries(was.inputs)) {
        const bytes = Math.floor((rendered.renderedLength * info.bytesInOutput) / total);
        inputs[path] = { bytesInOutput: (inputs[path]?.bytesInOutput ?? 0) + bytes };
      }
    }
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code, 'utf8'),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(chunk.isEntry ? { entryPoint: old[chunk.facadeModuleId]?.entryPoint } : {}),
    };
  }
  return outputs;
}

/** Rebundles `<dist>/browser` in place; rewrites index.html's entry script and `<dist>/stats.json`. */
export async function groupStartPage(dist, pages = START_PAGES) {
  const browser = join(dist, 'browser');
  const statsPath = join(dist, 'stats.json');
  const metafile = JSON.parse(readFileSync(statsPath, 'utf8'));
  const indexPath = join(browser, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const main = html.match(entryScript)?.[1];
  if (!main) throw new Error('start-page-chunk: no entry script in index.html');
  const owner = startGroups(metafile, main, pages);
  const files = new Set(readdirSync(browser).filter((f) => f.endsWith('.js')));
  const used = new Set();
  const bundle = await rolldown({
    input: main,
    logLevel: 'warn',
    // The entry may export more than before: the gathered file imports what it shares from it.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return files.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return readFileSync(join(browser, id), 'utf8');
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (c) => `${c.name.replace(/-[a-zA-Z0-9_-]{8}$/, '')}-[hash].js`,
      codeSplitting: {
        // The closure is complete already; following dependencies would pull the entry in too.
        includeDependenciesRecursively: false,
        groups: [...new Set(owner.values())].map((name) => ({ name, test: (id) => owner.get(id) === name })),
      },
    }));
  } finally {
    await bundle.close();
  }
  const entry = output.find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === main);
  if (!entry) throw new Error('start-page-chunk: the entry was not rebuilt');
  for (const f of used) rmSync(join(browser, f));
  for (const c of output) if (c.type === 'chunk') writeFileSync(join(browser, c.fileName), c.code);
  writeFileSync(indexPath, html.replace(`src="${main}"`, `src="${entry.fileName}"`));
  const kept = Object.fromEntries(Object.entries(metafile.outputs).filter(([f]) => !used.has(f)));
  writeFileSync(
    statsPath,
    JSON.stringify({ ...metafile, outputs: { ...kept, ...remapOutputs(output, metafile.outputs) } }),
  );
  return { main: entry.fileName, before: used.size, after: output.filter((c) => c.type === 'chunk').length };
}
