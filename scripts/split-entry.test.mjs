/*
 * Cuts small modules, given as text, with splitEntry and checks the result both by its text and by
 * running it. To run one, load writes the files to disk and imports main.js, which pulls in its
 * parts; the code records its steps in globalThis.__log, which each loaded entry replaces with a
 * new array.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { splitEntry } from './split-entry.mjs';

// An entry in the bundler's shape: top-level `var`s, functions, classes and statements run for their
// effect, then one export list. `log` records what ran, in order.
const entry = `var log = globalThis.__log = [];
var a = 1, b = 2;
function twice(x) { return 2 * x; }
log.push('one:' + twice(a));
var late = 5;
late = late + 1;
class Base { static id = twice(b); }
log.push('two:' + Base.id);
var uses = () => lateFn();
log.push('three');
var Child = class extends Base { tag() { return 'child'; } };
function lateFn() { return 'late:' + late; }
log.push('four:' + uses());
var big = ${JSON.stringify('x'.repeat(200))};
log.push('five');
export { a as A, twice, late, Child, uses, big as BIG };
`;

/**
 * The counter runs on across tests, so expectations take names from split.parts rather than fixed
 * numbers.
 */
const nameOf = (() => {
  let n = 0;
  return () => `part-${++n}.js`;
})();

/** Writes the files to a fresh folder and imports the entry there as a browser would. */
async function load(files) {
  // A new folder for each load gives new module URLs; a repeated URL would return the cached
  // module and run nothing.
  const dir = mkdtempSync(join(tmpdir(), 'split-entry-'));
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
  const mod = await import(pathToFileURL(join(dir, 'main.js')).href);
  const log = globalThis.__log;
  return { mod, log };
}

describe('cutting the start-up file into parts that come down side by side', () => {
  // Uncut, the log reads one:2, two:4, three, four:late:6, five. The pair around `late` and the
  // stretch from `uses` to `lateFn` can't be cut.
  it('runs the same statements in the same order and exports the same values', async () => {
    const whole = await load({ 'main.js': entry });
    const split = splitEntry(entry, 3, nameOf);
    expect(split.parts.length).toBeGreaterThan(0);
    const parts = await load({
      'main.js': split.entry,
      ...Object.fromEntries(split.parts.map((p) => [p.name, p.code])),
    });
    expect(parts.log).toEqual(whole.log);
    expect(Object.keys(parts.mod).sort()).toEqual(Object.keys(whole.mod).sort());
    expect(parts.mod.A).toBe(1);
    expect(parts.mod.late).toBe(6);
    expect(parts.mod.uses()).toBe('late:6');
    expect(new parts.mod.Child().tag()).toBe('child');
  });

  // Long filler puts the middle of the code between the two related statements, where a cut would
  // otherwise fall.
  const pad = (name) => `var ${name} = ${JSON.stringify('x'.repeat(400))};\n`;
  it.each([
    [
      'a later assignment to an earlier name (imports are read-only)',
      `var x = 1;\n${pad('p')}${pad('q')}x = 2;\nexport { x };\n`,
    ],
    [
      'a function naming something declared after it',
      `var f = () => g();\n${pad('p')}${pad('q')}function g() { return 1; }\nexport { f };\n`,
    ],
    ['a name declared twice', `var y = 1;\n${pad('p')}${pad('q')}var y;\nexport { y };\n`],
  ])('keeps the file whole where a cut would separate %s', (_, code) => {
    // Statements 0 and 3 are tied, which bars cuts 1 to 3, and the export at 4 must stay in the
    // entry.
    expect(splitEntry(code, 2, nameOf)).toBeNull();
  });

  it('moves the cuts until the parts weigh about the same, not until they are as long', () => {
    // Twenty statements of equal length; the first five weigh four times as much.
    const code = Array.from(
      { length: 20 },
      (_, i) => `var v${String(i).padStart(2, '0')} = ${i < 5 ? '"heavy"' : '"light"'};\n`,
    );
    // Lines are equally long, so three extra lengths make a heavy one count as four.
    const weigh = (text) => text.length + 3 * (text.match(/heavy/g) ?? []).length * code[0].length;
    // The cut starts after ten statements and moves to seven, six, then five, using all three
    // weighing rounds.
    const split = splitEntry(code.join('') + 'export { v00 };\n', 2, nameOf, weigh);
    // By length the cut would fall after ten statements; by weight (35 in all) after the five heavy ones.
    expect(split.parts[0].code.match(/var v\d+/g)).toHaveLength(5);
  });

  it('has the entry ask for every earlier part, in order, so they run in order', () => {
    const split = splitEntry(entry, 3, nameOf);
    // A part the entry takes no names from is imported bare, hence the second alternative.
    const asked = [...split.entry.matchAll(/from"\.\/(part-\d+\.js)"|import"\.\/(part-\d+\.js)"/g)].map(
      (m) => m[1] ?? m[2],
    );
    expect(asked).toEqual(split.parts.map((p) => p.name));
  });

  it('refuses an entry that imports, and leaves a single part alone', () => {
    expect(() => splitEntry(`import x from './y.js';\n${entry}`, 2, nameOf)).toThrow(/imports from another file/);
    // Fewer than two parts returns null before the code is even parsed.
    expect(splitEntry(entry, 1, nameOf)).toBeNull();
  });
});
