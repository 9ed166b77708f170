// What a first visit loads before any page's own files, and the budget it is held to. Shared by the
// build, which fails above the budget, and the bench, which prints it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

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

/** The stylesheets index.html links, once each (it links one twice, once inside <noscript>). */
export function initialStylesheets(distDir, html) {
  const linked = [...html.matchAll(/<link\b[^>]*\brel=["']stylesheet["'][^>]*\bhref=["']([^"']+\.css)["']/gi)];
  return [...new Set(linked.map((m) => m[1].replace(/^\.?\//, '')))].filter((f) => existsSync(join(distDir, f)));
}

/**
 * The first load's budget: the scripts index.html loads, with their static imports, and its
 * stylesheets, in bytes as shipped. Angular's own budget check runs before the passes above, so
 * it would measure files that are never shipped.
 */
// Each built page adds its loader to the route table, which every first visit loads.
export const INITIAL_BUDGET = { warning: 524_600, error: 528_600 };

/** What a first visit loads before any page's own files: bytes of the initial scripts and stylesheets. */
export function initialBytes(browser) {
  const html = readFileSync(join(browser, 'index.html'), 'utf8');
  const files = [...withStaticImports(browser, initialFiles(html)), ...initialStylesheets(browser, html)];
  return files.reduce((sum, f) => sum + statSync(join(browser, f)).size, 0);
}

/** Fails above the error line, warns above the warning line. */
export function checkBudget(bytes, budget = INITIAL_BUDGET) {
  const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
  if (bytes > budget.error)
    throw new Error(`build: the first load is ${kB(bytes)}, over its budget of ${kB(budget.error)}`);
  return bytes > budget.warning
    ? `build: the first load is ${kB(bytes)}, over its warning line of ${kB(budget.warning)}`
    : null;
}
