/*
 * Checks splitStartFile on small module sources held as strings. One split is made up front and
 * shared by the table of names and the run test: the table looks at which half exports each name,
 * while the run test writes both halves and their importers to a temporary folder and loads them
 * as real modules. Further cases cover a file that has imports of its own, a file with nothing to
 * move, and importers that make a split impossible.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LATER_FILE, splitStartFile } from './split-start-file.mjs';

// A start-up file: its own statements run `bump()` and keep `pages`; a lazy page imports the rest,
// the first page imports `shown`.
const main = `let count = 0;
export const registry = [];
const plain = (x) => \`plain(\${x})\`;
function helper(x) { return plain(x) + count; }
export const bump = () => ++count;
const token = new WeakMap(), registered = (registry.push('r'), 1);
const Cls = (() => { class C { static id = helper('c'); } return C; })();
const title = typeof document;
const counter = () => count++;
const defined = Object.defineProperty(registry, 'tag', { value: 't' });
const shown = (x) => \`shown(\${x})\`;
bump();
export const pages = { lazy: () => import('./lazy.js') };
export { plain, helper, token, Cls, registered, title, counter, defined, shown };
`;
/**
 * run calls bump before it builds its array, so helper('b') shows whether moved code reads the
 * current count or an old copy.
 */
const lazy = `import { plain, helper, token, Cls, registered, title, counter, defined, registry, bump } from './main-M.js';
export const run = () => { bump(); return [plain('a'), helper('b'), Cls.id, token instanceof WeakMap, registered, title, typeof counter, defined.tag, registry.join()]; };
`;
const first = "import { shown } from './main-M.js';\nexport const page = () => shown('first');\n";

/**
 * Takes the public name of each entry, the part after " as ", since local names may differ:
 * "export{a as plain}" gives plain. Only the first list written without a space after "export" is
 * read.
 */
const exportsOf = (code) => (code.match(/export\{([^}]*)\}/)?.[1] ?? '').split(',').map((s) => s.split(' as ').pop());

describe('moving what start-up never reaches out of the start-up file', () => {
  const others = new Map([
    ['lazy.js', lazy],
    ['first.js', first],
  ]);
  // The set names the files whose imports must stay in the start-up file. That is why shown stays
  // for first.js while plain moves for lazy.js.
  const split = splitStartFile(main, 'main-M.js', others, new Set(['first.js']));

  it.each([
    ['plain', 'only a lazy page uses it', 'later'],
    ['helper', 'only a lazy page uses it (it reads a binding that stays)', 'later'],
    ['token', 'an effect-free initialiser', 'later'],
    ['Cls', 'a class built in a function called on the spot', 'later'],
    ['bump', 'start-up runs it', 'main'],
    ['pages', 'no file imports it: the entry exports it for itself', 'main'],
    ['registered', 'its initialiser changes another binding', 'main'],
    ['defined', 'its initialiser redefines a property of another binding', 'main'],
    ['title', 'its initialiser reads a browser global', 'main'],
    ['counter', 'it assigns a binding that stays', 'main'],
    ['shown', 'the first page imports it', 'main'],
  ])('%s (%s) goes to the %s file', (name, _why, where) => {
    expect(exportsOf(where === 'main' ? split.main : split.later)).toContain(name);
    // Presence in one half is not enough: a name left exported from both would pass the check
    // above.
    expect(exportsOf(where === 'main' ? split.later : split.main)).not.toContain(name);
  });

  it('still runs: the moved code sees the start-up file live, its effects happen once and in order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'split-start-'));
    writeFileSync(join(dir, 'main-M.js'), split.main);
    writeFileSync(join(dir, LATER_FILE), split.later);
    // The result's others holds only importers whose code changed; the rest are written as they
    // were.
    for (const [f, code] of others) writeFileSync(join(dir, f), split.others.get(f) ?? code);
    expect(split.others.has('first.js')).toBe(false);
    expect(split.others.get('lazy.js')).toContain(`from"./${LATER_FILE}"`);

    // Loading the entry runs its own bump(), so count is 1 before the lazy page is asked for.
    const entry = await import(pathToFileURL(join(dir, 'main-M.js')).href);
    expect(entry.registry.join()).toBe('r'); // the effect stayed at start-up
    const page = await entry.pages.lazy();
    // Cls.id is computed when the later file loads, with count at 1, hence plain(c)1. run then
    // bumps count to 2 before calling helper('b'), hence plain(b)2. A single r shows that the push
    // was not repeated.
    expect(page.run()).toEqual(['plain(a)', 'plain(b)2', 'plain(c)1', true, 1, 'undefined', 'function', 't', 'r']);
  });

  it('splits a file that imports from others the same way: its imports stay, the moved code reads them through it', async () => {
    const shared =
      "import { base } from './main-M.js';\nexport const used = () => base + 1;\nexport const spare = () => base + 2;\n";
    const files = new Map([
      ['main-M.js', 'export const base = 40;\n'],
      ['home.js', "import { used } from './chunk-S.js';\nexport const home = () => used();\n"],
      ['page.js', "import { spare } from './chunk-S.js';\nexport const page = () => spare();\n"],
    ]);
    // The last argument names the later file. It has to match the name written to disk below,
    // because page.js is rewritten to import from it.
    const split = splitStartFile(shared, 'chunk-S.js', files, new Set(['home.js']), 'chunk-S-others.js');
    expect(exportsOf(split.main)).toContain('used');
    // An exact match, so nothing but spare may leave with the moved code.
    expect(exportsOf(split.later)).toEqual(['spare']);
    expect(split.others.has('home.js')).toBe(false);

    const dir = mkdtempSync(join(tmpdir(), 'split-shared-'));
    writeFileSync(join(dir, 'chunk-S.js'), split.main);
    writeFileSync(join(dir, 'chunk-S-others.js'), split.later);
    for (const [f, code] of files) writeFileSync(join(dir, f), split.others.get(f) ?? code);
    expect((await import(pathToFileURL(join(dir, 'home.js')).href)).home()).toBe(41);
    // spare adds 2 to the base of 40, which it can only get if the moved code still reaches
    // main-M.js.
    expect((await import(pathToFileURL(join(dir, 'page.js')).href)).page()).toBe(42);
  });

  it('leaves the file alone when start-up reaches everything', () => {
    // Null means there is no split, so callers must test the result before using its fields.
    expect(splitStartFile('export const a = 1;\nconsole.log(a);', 'main-M.js', new Map())).toBeNull();
  });

  // Each of these forms can reach every export without naming it, so no name could be moved
  // without changing what the importer sees.
  it.each([
    ['imports it whole', "import * as m from './main-M.js';"],
    ['passes it all on', "export * from './main-M.js';"],
    ['imports it at run time', "export const f = () => import('./main-M.js');"],
  ])('refuses a build where another file %s, rather than break it', (_what, code) => {
    // Matching the module's name in the message keeps an unrelated error from passing as a
    // refusal.
    expect(() => splitStartFile(main, 'main-M.js', new Map([['x.js', code]]))).toThrow(/split-start-file/);
  });
});
