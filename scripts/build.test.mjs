/*
 * Checks what the build script decides and writes without running a build: importing build.mjs
 * starts nothing, because its main part runs just when node was started with that file. The page
 * goes through `withStartFiles` as a string, and the tests look at where the added script lands.
 * That script is then cut out of the HTML and run in a bare VM context with a made-up document,
 * address and stores, which shows the files a browser would ask for. The last test reads app
 * sources, so that the session's key is built alike on both sides.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SESSION_NAME, WEB_PREFIX, gatherOn, withStartFiles } from './build.mjs';

describe('the built page leaves its start-up script where the framework put it', () => {
  const page = (body) =>
    `<html><head><title>x</title><link rel="stylesheet" href="styles-A.css"></head><body><app-root></app-root>${body}</body></html>`;

  it('never holds the first paint for it, and changes nothing without files to ask for', () => {
    const html = page('<script src="main-AB_12-c.js" type="module"></script>');
    expect(withStartFiles(html)).toBe(html);
    // A `blocking` attribute on a script can hold back rendering, which would delay the loading
    // screen.
    expect(withStartFiles(html, ['start-home-X.js'])).not.toContain('blocking');
  });

  it('refuses a page whose entry script it cannot find, rather than ship one that never starts', () => {
    // The entry pattern wants a name starting with "main-", so polyfills.js does not count. The
    // throw comes before the check for an empty file list, which is why this call needs no files.
    expect(() => withStartFiles(page('<script src="polyfills.js"></script>'))).toThrow(/no entry script/);
  });

  // An unset variable counts as an empty text, which matches none of the off words, so the pass
  // runs; so does any other word, such as "on".
  it.each([
    [{}, true],
    [{ START_GATHER: 'off' }, false],
    [{ START_GATHER: '0' }, false],
    [{ START_GATHER: 'on' }, true],
  ])('START_GATHER %j: the start page pass runs %s', (env, on) => {
    expect(gatherOn(env)).toBe(on);
  });
});

describe("a returning member's browser asks for the home's files beside the start-up script", () => {
  const html =
    '<html><head><title>x</title></head><body><script src="main-AB_12-c.js" type="module"></script></body></html>';
  const entry = '<script src="main-AB_12-c.js" type="module"></script>';
  const files = ['start-home-X1.js', 'start-later-Y2.js'];
  const key = createHash('sha256').update(SESSION_NAME).digest('hex');
  // The entry tag has attributes, so a bare `<script>` finds the added one. The dot matches no
  // line break: the added script has to stay on one line.
  const inline = (out) => out.match(/<script>(.*?)<\/script>/)[1];

  /** Runs the page's script with this address, base and stores; the files it asked for. */
  function run({ path, base = 'http://site.test/', local = {}, session = {}, blocked = false }) {
    const asked = [];
    const store = (values) => ({
      getItem: (k) => {
        // Thrown inside the script's own try block, so blocked stores must end in no requests and
        // no error.
        if (blocked) throw new Error('SecurityError');
        // Null for a missing key, as in a real store: the script compares with `=== null`, so
        // undefined would pass for a stored session.
        return k in values ? values[k] : null;
      },
    });
    const document = {
      baseURI: base,
      // A plain object is enough, as the script just sets `rel` and `href` on it before appending.
      createElement: () => ({}),
      head: { append: (link) => asked.push(`${link.rel} ${link.href}`) },
    };
    runInNewContext(inline(withStartFiles(html, files)), {
      URL,
      document,
      location: new URL(path, 'http://site.test/'),
      localStorage: store(local),
      sessionStorage: store(session),
    });
    return asked;
  }

  it('places the script right after the entry script, so the entry is asked for first', () => {
    const out = withStartFiles(html, files);
    expect(out.indexOf(entry)).toBeGreaterThan(0);
    // The added script starts at the very character where the entry tag ends, with nothing between
    // them.
    expect(out.indexOf('<script>')).toBe(out.indexOf(entry) + entry.length);
    expect(withStartFiles(html, [])).toBe(withStartFiles(html));
    expect(withStartFiles(html)).not.toContain('<script>');
  });

  const remembered = { [WEB_PREFIX + key]: '{"ecd":"…"}' };
  const preloads = files.map((f) => `modulepreload ${f}`);
  // The script cuts the base path off the address and tests the rest: "/app/home" under "/app/"
  // leaves "home", which is a home path, while "/home" does not start with "/app/" and stops
  // there. "/events" leaves "events", which is none.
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

  it('puts the page\'s early reads after it in the same script, as they are: a script\'s own "$\'" or "$&" is no pattern', () => {
    const early = "globalThis.ran=`$'`+'$&';";
    const out = withStartFiles(html, files, early);
    const alone = inline(withStartFiles(html, files));
    expect(out).toContain(`${entry}<script>${alone};${early}</script></body>`);
    // The early reads travel in the file request's script, so without files to ask for they are
    // left out too.
    expect(withStartFiles(html, [], early)).toBe(html);
    // The ask for files ends early on another page; the reads still run, and decide for themselves.
    const context = { URL, document: { baseURI: 'http://site.test/' }, location: new URL('http://site.test/events') };
    // The context has no stores: the path check returns before the script would touch them.
    runInNewContext(inline(out), context);
    expect(context.ran).toBe("$'$&");
  });

  it('looks for the name the app stores the session under', () => {
    const read = (path) => readFileSync(new URL(path, import.meta.url), 'utf8');
    // The build repeats the app's names instead of importing them. If one changed on one side
    // alone, the script would find no session and quietly ask for nothing.
    expect(read('../src/app/core/models/storage-keys.ts')).toMatch(new RegExp(`\\bsession: '${SESSION_NAME}'`));
    expect(read('../src/app/core/platform/device-store.ts')).toContain(`WEB_PREFIX = '${WEB_PREFIX}'`);
    expect(read('../src/app/core/services/storage-crypto.ts')).toContain("digest('SHA-256'");
  });
});
