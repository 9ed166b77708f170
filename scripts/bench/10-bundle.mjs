// Initial JS (what index.html loads, with everything it imports statically) and the largest lazy chunk.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { INITIAL_BUDGET } from '../build.mjs';
import { gzipSize, kB } from './_lib.mjs';

/** The JS files index.html loads up front: module scripts and modulepreload links. */
export function initialFiles(html) {
  const files = new Set();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
    const src = tag.toLowerCase().startsWith('<script') ? attr('src') : attr('rel') === 'modulepreload' && attr('href');
    if (src && !/^[a-z]+:|^\/\//i.test(src)) files.add(src.replace(/^\.?\//, '').split(/[?#]/)[0]);
  }
  return [...files];
}

// Static imports pull their chunks in before the first page too; `import(...)` ones stay lazy.
const STATIC_IMPORT =
  /\b(?:import|export)\s*(?:\{[^}]*\}|\*\s*as\s*[\w$]+|[\w$]+(?:\s*,\s*\{[^}]*\})?)?\s*(?:from\s*)?["']\.\/([\w.-]+\.js)["']/g;

export function withStaticImports(distDir, entries) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !existsSync(join(distDir, file))) return;
    seen.add(file);
    for (const [, dep] of readFileSync(join(distDir, file), 'utf8').matchAll(STATIC_IMPORT)) visit(dep);
  };
  entries.forEach(visit);
  return [...seen];
}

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
  // A set: the stylesheet is linked twice, once inside <noscript>.
  const css = [
    ...new Set(
      [...html.matchAll(/<link\b[^>]*\brel=["']stylesheet["'][^>]*\bhref=["']([^"']+\.css)["']/gi)].map((m) =>
        m[1].replace(/^\.?\//, ''),
      ),
    ),
  ]
    .filter((f) => existsSync(join(distDir, f)))
    .map(size);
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
