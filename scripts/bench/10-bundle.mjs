// Initial JS (what index.html loads, with everything it imports statically) and the largest lazy chunk.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { INITIAL_BUDGET, initialFiles, initialStylesheets, withStaticImports } from '../first-load.mjs';
import { gzipSize, kB } from './_lib.mjs';

// esbuild's metafile (written by --stats-json) names the source a chunk was split off for.
function chunkNames(distRoot) {
  const stats = join(distRoot, '..', 'stats.json');
  if (!existsSync(stats)) return {};
  const trim = (p) => p.replace(/^.*?(node_modules\/|src\/)/, '$1');
  const names = {};
  for (const [file, out] of Object.entries(JSON.parse(readFileSync(stats, 'utf8')).outputs ?? {})) {
    if (out.entryPoint) names[file] = trim(out.entryPoint);
    else {
      const biggest = Object.entries(out.inputs ?? {}).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput)[0];
      if (biggest) names[file] = `shared: ${trim(biggest[0])}`;
    }
  }
  return names;
}

export async function measure({ distDir }) {
  const size = (file) => {
    const buf = readFileSync(join(distDir, file));
    return { file, raw: buf.length, gzip: gzipSize(buf) };
  };
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const initial = withStaticImports(distDir, initialFiles(html)).map(size);
  // The build's budget counts the initial scripts and stylesheets together.
  const css = initialStylesheets(distDir, html).map(size);
  const names = chunkNames(distDir);
  // Bundles sit at the top of the output; .js under assets/ is copied as is, not part of the build.
  const lazy = readdirSync(distDir)
    .filter((f) => f.endsWith('.js') && !initial.some((i) => i.file === f))
    .map((f) => ({ ...size(f), name: names[f] ?? null }))
    .sort((a, b) => b.raw - a.raw);
  const sum = (xs, k) => xs.reduce((t, x) => t + x[k], 0);
  return {
    initialJs: { raw: sum(initial, 'raw'), gzip: sum(initial, 'gzip'), files: initial },
    initialBudget: { jsAndCss: sum(initial, 'raw') + sum(css, 'raw'), ...INITIAL_BUDGET },
    largestLazyChunk: lazy[0] ?? null,
    lazyJs: { count: lazy.length, raw: sum(lazy, 'raw'), gzip: sum(lazy, 'gzip') },
  };
}

export function summary({ initialJs, initialBudget: budget, largestLazyChunk, lazyJs }) {
  return [
    `initial JS          ${kB(initialJs.raw)} raw, ${kB(initialJs.gzip)} gzip (${initialJs.files.length} files)`,
    `initial JS + CSS    ${kB(budget.jsAndCss)} raw; budget: warning at ${budget.warning === null ? '–' : kB(budget.warning)}, ` +
      `error at ${budget.error === null ? '–' : kB(budget.error)}`,
    largestLazyChunk
      ? `largest lazy chunk  ${largestLazyChunk.file} (${largestLazyChunk.name ?? 'unnamed'}) ` +
        `${kB(largestLazyChunk.raw)} raw, ${kB(largestLazyChunk.gzip)} gzip`
      : 'largest lazy chunk  none',
    `all lazy JS         ${lazyJs.count} files, ${kB(lazyJs.raw)} raw, ${kB(lazyJs.gzip)} gzip`,
  ];
}
