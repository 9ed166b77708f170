/*
 * Checks that the compile hint becomes a script's first line while its source map still leads to
 * the right source. The text helper is tried on a tiny map, read back with a real source map
 * reader rather than just compared as text. The folder pass then works on real files in a fresh
 * temporary folder, so the names it skips and the files it rewrites can be read back from disk.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, addCompileHints, withCompileHint } from './compile-hints.mjs';

/**
 * An ES module has no `require` of its own; this one resolves packages from this file's place.
 */
const require = createRequire(import.meta.url);
const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');

// Two generated lines: "a" maps to line 1 column 0 of a.ts, "b" to line 5 column 2.
const map = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AAIE' };

describe('compile hints', () => {
  it('puts the hint first and keeps every mapping on its code', () => {
    const { code, map: moved } = withCompileHint('a\nb\n', map);
    expect(code).toBe(`${COMPILE_HINT}a\nb\n`);
    const trace = new TraceMap(moved);
    // "b" is now on the third line of the file.
    expect(originalPositionFor(trace, { line: 3, column: 0 })).toMatchObject({ source: 'a.ts', line: 5, column: 2 });
    expect(originalPositionFor(trace, { line: 2, column: 0 })).toMatchObject({ source: 'a.ts', line: 1, column: 0 });
  });

  it('leaves a hinted file as it is, so a second pass changes nothing', () => {
    const once = withCompileHint('a\n', map);
    // Were the map moved again without a second hint line, each mapping would sit one line too
    // low.
    expect(withCompileHint(once.code, once.map)).toEqual(once);
  });

  it('hints the scripts of a folder but the skipped ones, and their maps with them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hints-'));
    writeFileSync(join(dir, 'main-A.js'), 'a\nb\n');
    writeFileSync(join(dir, 'main-A.js.map'), JSON.stringify(map));
    writeFileSync(join(dir, 'sdk-B.js'), 'sdk\n');
    writeFileSync(join(dir, 'styles-C.css'), 'p{}');
    expect(addCompileHints(dir, ['sdk-B.js'])).toEqual(['main-A.js']);
    expect(readFileSync(join(dir, 'main-A.js'), 'utf8').startsWith(COMPILE_HINT)).toBe(true);
    // One leading ";" stands for the hint's line, which has no mappings.
    expect(JSON.parse(readFileSync(join(dir, 'main-A.js.map'), 'utf8')).mappings).toBe(';AAAA;AAIE');
    expect(readFileSync(join(dir, 'sdk-B.js'), 'utf8')).toBe('sdk\n');
    expect(readFileSync(join(dir, 'styles-C.css'), 'utf8')).toBe('p{}');
    // The answer lists changed files, so an empty list shows that main-A.js was recognised as
    // hinted.
    expect(addCompileHints(dir, ['sdk-B.js'])).toEqual([]);
  });
});
