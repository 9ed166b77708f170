// The README's list of pages not built yet is the route table's: each route that still shows the
// placeholder, and no route with a page of its own.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file) => readFileSync(join(root, file), 'utf8');

/** Paths of the table's `page(...)` rows that name no page of their own. */
function placeholderRoutes(table) {
  // Rows with children end a row too; their children name their own pages.
  const rows = [...table.matchAll(/\bpage(WithChildren)?\('([^']+)'/g)];
  return rows
    .filter(
      (row, i) => !row[1] && !table.slice(row.index, rows[i + 1]?.index ?? table.length).includes('loadComponent'),
    )
    .map((row) => row[2]);
}

/** The routes the README's "Not yet built" section lists as showing the placeholder. */
function listedRoutes(readme) {
  if (!readme.includes('these routes show it:')) return [];
  const section = readme.slice(readme.indexOf('## Not yet built'));
  const list = section.slice(
    section.indexOf('these routes show it:'),
    section.indexOf('\n\n', section.indexOf('\n- ')),
  );
  return [...list.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
}

describe('README', () => {
  it('lists exactly the routes that show the placeholder', () => {
    const table = read('src/app/app.routes.ts');
    // The parse still finds the table's rows (it would find no placeholder in a table it cannot read).
    expect([...table.matchAll(/\bpage\('/g)].length).toBeGreaterThan(100);
    const fromTable = placeholderRoutes(table);
    expect([...listedRoutes(read('README.md'))].sort()).toEqual([...fromTable].sort());
  });
});
