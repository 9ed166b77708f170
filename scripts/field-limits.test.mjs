// Every e-mail field keeps the one length rule (EmailFieldDirective): a field without it takes an
// address of any length, which the server refuses only after the person has typed it all.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'src/app');

const sources = readdirSync(app, { recursive: true })
  .map(String)
  .filter((f) => /\.(ts|html)$/.test(f) && !f.endsWith('.spec.ts'));

/** The component file that declares a template: itself, or the .ts beside an .html. */
const componentOf = (file) => (file.endsWith('.html') ? file.replace(/\.html$/, '.ts') : file);

const emailFields = sources.flatMap((file) => {
  const text = readFileSync(join(app, file), 'utf8');
  const tags = text.match(/<(?:ion-input|input)\b[^>]*\btype="email"[^>]*>/g) ?? [];
  return tags.length ? [{ file, component: componentOf(file), count: tags.length }] : [];
});

describe('e-mail fields', () => {
  it('are found where the house has them', () => {
    expect(emailFields.length).toBeGreaterThanOrEqual(8);
  });

  it.each(emailFields.map((f) => [relative(root, join(app, f.file)), f.component]))(
    '%s keeps the e-mail length rule',
    (_file, component) => {
      const path = join(app, component);
      expect(existsSync(path)).toBe(true);
      const text = readFileSync(path, 'utf8');
      expect(text).toMatch(/\bEmailFieldDirective\b[\s\S]*imports:\s*\[[^\]]*\bEmailFieldDirective\b/);
    },
  );
});
