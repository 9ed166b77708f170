// The global stylesheet leaves out the toolkit's flex and display utility classes: a page that
// names one of them would silently get no style.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const css = join(root, 'node_modules/@ionic/angular/css');
const LEFT_OUT = ['flex-utils.css', 'display.css'];

/**
 * Names are read from the package's own CSS and kept without the dot, so `.ion-flex-wrap` would be
 * stored as `ion-flex-wrap`; repeats across selectors collapse in the set.
 */
const classes = new Set(
  LEFT_OUT.flatMap((file) => [...readFileSync(join(css, file), 'utf8').matchAll(/\.(ion-[a-z0-9-]+)/g)]).map(
    (m) => m[1],
  ),
);

describe("the toolkit's utility classes", () => {
  it('names none that the global stylesheet leaves out', () => {
    const styles = readFileSync(join(root, 'src/styles.scss'), 'utf8');
    for (const file of LEFT_OUT) expect(styles).not.toContain(`css/${file}`);
    // With an empty or tiny set, for instance if the pattern stopped matching, the final check
    // would pass without testing anything.
    expect(classes.size).toBeGreaterThan(50);
    const used = readdirSync(join(root, 'src'), { recursive: true })
      .map(String)
      .filter((f) => /\.(ts|html|scss)$/.test(f) && !f.endsWith('.spec.ts'))
      .flatMap((f) => {
        const text = readFileSync(join(root, 'src', f), 'utf8');
        // This also picks up element tags such as `ion-button`; only exact members of `classes`
        // survive the filter, so a longer name sharing a prefix isn't reported.
        return [...text.matchAll(/\bion-[a-z0-9-]+/g)]
          .filter((m) => classes.has(m[0]))
          .map((m) => `${relative(root, join(root, 'src', f))}: ${m[0]}`);
      });
    expect(used).toEqual([]);
  });
});
