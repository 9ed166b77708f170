import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkBudget, initialBytes } from './first-load.mjs';

describe('the first load budget', () => {
  it.each([
    [524_599, null],
    [524_601, /over its warning line of 524\.6 kB/],
  ])('%d bytes: warns only above the warning line', (bytes, warning) => {
    const out = checkBudget(bytes);
    if (warning) expect(out).toMatch(warning);
    else expect(out).toBeNull();
  });

  it('fails the build above the error line', () => {
    expect(() => checkBudget(528_601)).toThrow(/528\.6 kB, over its budget of 528\.6 kB/);
  });

  it('counts the initial scripts with their static imports and the stylesheets, not lazy files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'budget-'));
    const files = {
      'index.html':
        '<head><link rel="stylesheet" href="styles-A.css"><script src="main-A.js" type="module"></script></head>',
      'styles-A.css': 'x'.repeat(10),
      'main-A.js': `import"./chunk-S.js";const p=()=>import("./chunk-L.js");${'x'.repeat(100)}`,
      'chunk-S.js': 'y'.repeat(1000),
      'chunk-L.js': 'z'.repeat(5000),
    };
    for (const [f, text] of Object.entries(files)) writeFileSync(join(dir, f), text);
    expect(initialBytes(dir)).toBe(10 + files['main-A.js'].length + 1000);
  });
});
