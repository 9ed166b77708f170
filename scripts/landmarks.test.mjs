// One main landmark per page: the toolkit's <ion-content> is the page's main region already
// (role "main" outside menus, popovers and modals), so a page must not nest a second <main> in it.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Every page of the app.
const FOLDERS = ['src/app'];
// Shown in a modal, where the content is no landmark and the page behind is hidden.
const IN_MODALS = ['src/app/shell/lock/lock-screen.component.ts', 'src/app/shell/lock/set-pin.component.ts'];

const templates = FOLDERS.flatMap((folder) =>
  readdirSync(join(root, folder), { recursive: true })
    .map(String)
    .filter((f) => /\.(ts|html)$/.test(f) && !f.endsWith('.spec.ts'))
    .map((f) => `${folder}/${f}`),
);

/** The component's whole template: an .html beside its .ts counts as the .ts's. */
function pageText(file) {
  const text = readFileSync(join(root, file), 'utf8');
  if (!file.endsWith('.ts')) return text;
  try {
    return text + readFileSync(join(root, file.replace(/\.ts$/, '.html')), 'utf8');
  } catch {
    return text;
  }
}

const pages = templates.filter(
  (f) => f.endsWith('.ts') && !IN_MODALS.includes(f) && /<ion-content\b/.test(pageText(f)),
);

describe('main landmarks', () => {
  it('finds the pages', () => expect(pages.length).toBeGreaterThan(15));

  it.each(pages)('%s nests no <main> in its content', (file) => {
    expect(pageText(file)).not.toMatch(/<main[\s>]/);
  });
});
