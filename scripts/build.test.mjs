import { describe, expect, it } from 'vitest';
import { renderBlockingEntry } from './build.mjs';

describe('the built page loads its start-up script render-blocking from the head', () => {
  const page = (body) =>
    `<html><head><title>x</title><link rel="stylesheet" href="styles-A.css"></head><body><app-root></app-root>${body}</body></html>`;

  it('moves the entry script into the head and leaves the rest alone', () => {
    const out = renderBlockingEntry(page('<script src="main-AB_12-c.js" type="module"></script>'));
    expect(out).toBe(
      '<html><head><title>x</title><link rel="stylesheet" href="styles-A.css">' +
        '<script src="main-AB_12-c.js" type="module" blocking="render"></script></head>' +
        '<body><app-root></app-root></body></html>',
    );
  });

  it('refuses a page whose entry script it cannot find, rather than ship one that never starts', () => {
    expect(() => renderBlockingEntry(page('<script src="polyfills.js"></script>'))).toThrow(/no entry script/);
  });
});
