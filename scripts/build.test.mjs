import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SESSION_NAME, WEB_PREFIX, renderBlockingEntry } from './build.mjs';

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

  it("asks for the start-up file's other parts right after it, in order", () => {
    const out = renderBlockingEntry(
      page('<script src="main-AB_12-c.js" type="module"></script>'),
      [],
      ['start-part-1-X.js', 'start-part-2-Y.js'],
    );
    expect(out).toContain(
      '<script src="main-AB_12-c.js" type="module" blocking="render"></script>' +
        '<link rel="modulepreload" href="start-part-1-X.js"><link rel="modulepreload" href="start-part-2-Y.js"></head>',
    );
  });

  it('refuses a page whose entry script it cannot find, rather than ship one that never starts', () => {
    expect(() => renderBlockingEntry(page('<script src="polyfills.js"></script>'))).toThrow(/no entry script/);
  });
});

describe("a returning member's browser asks for the home's files beside the start-up script", () => {
  const html =
    '<html><head><title>x</title></head><body><script src="main-AB_12-c.js" type="module"></script></body></html>';
  const entry = '<script src="main-AB_12-c.js" type="module" blocking="render"></script>';
  const files = ['start-home-X1.js', 'start-later-Y2.js'];
  const key = createHash('sha256').update(SESSION_NAME).digest('hex');
  const inline = (out) => out.match(/<script>(.*?)<\/script>/)[1];

  /** Runs the page's script with this address, base and stores; the files it asked for. */
  function run({ path, base = 'http://site.test/', local = {}, session = {}, blocked = false }) {
    const asked = [];
    const store = (values) => ({
      getItem: (k) => {
        if (blocked) throw new Error('SecurityError');
        return k in values ? values[k] : null;
      },
    });
    const document = {
      baseURI: base,
      createElement: () => ({}),
      head: { append: (link) => asked.push(`${link.rel} ${link.href}`) },
    };
    runInNewContext(inline(renderBlockingEntry(html, files)), {
      URL,
      document,
      location: new URL(path, 'http://site.test/'),
      localStorage: store(local),
      sessionStorage: store(session),
    });
    return asked;
  }

  it('places the script right after the entry script, so the entry is asked for first', () => {
    const out = renderBlockingEntry(html, files);
    expect(out.indexOf(entry)).toBeGreaterThan(0);
    expect(out.indexOf('<script>')).toBe(out.indexOf(entry) + entry.length);
    expect(renderBlockingEntry(html, [])).toBe(renderBlockingEntry(html));
    expect(renderBlockingEntry(html)).not.toContain('<script>');
  });

  const remembered = { [WEB_PREFIX + key]: '{"ecd":"…"}' };
  const preloads = files.map((f) => `modulepreload ${f}`);
  it.each([
    ['the root, remembered session', { path: '/', local: remembered }, preloads],
    ["the tab's own session, at the browser home", { path: '/desktop', session: { [key]: 'x' } }, preloads],
    ['the phone home path', { path: '/home/', local: remembered }, preloads],
    ['under a base path', { path: '/app/home', base: 'http://site.test/app/', local: remembered }, preloads],
    ['no session stored', { path: '/' }, []],
    ['the plain name is not the stored one', { path: '/', local: { [WEB_PREFIX + SESSION_NAME]: 'x' } }, []],
    ['another page', { path: '/events', local: remembered }, []],
    ['outside the base path', { path: '/home', base: 'http://site.test/app/', local: remembered }, []],
    ['stores the browser blocks', { path: '/', local: remembered, blocked: true }, []],
  ])('%s', (_, page, expected) => {
    expect(run(page)).toEqual(expected);
  });

  it('looks for the name the app stores the session under', () => {
    const read = (path) => readFileSync(new URL(path, import.meta.url), 'utf8');
    expect(read('../src/app/core/models/storage-keys.ts')).toMatch(new RegExp(`\\bsession: '${SESSION_NAME}'`));
    expect(read('../src/app/core/platform/device-store.ts')).toContain(`WEB_PREFIX = '${WEB_PREFIX}'`);
    expect(read('../src/app/core/services/storage-crypto.ts')).toContain("digest('SHA-256'");
  });
});
