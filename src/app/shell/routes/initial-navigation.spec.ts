/*
 * Checks which addresses count as a start page, where the router's first navigation is left out,
 * by handing the check a minimal document with a base address and a location.
 */
import { opensAtStartPage } from './initial-navigation';

/** A document stand-in with only what the check reads. */
function documentAt(href: string, base = 'https://app.example/'): Document {
  return { baseURI: base, location: new URL(href) } as unknown as Document;
}

// Query strings do not count, and the path must match in full, so "/homepage" and "/home/extra"
// fail. Under the base "/app/", "/app/home" is reduced to "home" and passes, while "/other/home"
// lies outside the base.
describe('opensAtStartPage', () => {
  const cases: [href: string, base: string | undefined, expected: boolean][] = [
    ['https://app.example/', undefined, true],
    ['https://app.example/home', undefined, true],
    ['https://app.example/desktop/', undefined, true],
    ['https://app.example/landing?facility_code=AB12', undefined, true],
    ['https://app.example/?dest=stream', undefined, true],
    ['https://app.example/stream', undefined, false],
    ['https://app.example/login', undefined, false],
    ['https://app.example/home/extra', undefined, false],
    ['https://app.example/homepage', undefined, false],
    ['https://app.example/app/home', 'https://app.example/app/', true],
    ['https://app.example/other/home', 'https://app.example/app/', false],
  ];
  for (const [href, base, expected] of cases) {
    it(`${href} (base ${base ?? '/'}) → ${expected}`, () => {
      expect(opensAtStartPage(documentAt(href, base))).toBe(expected);
    });
  }

  it('answers false when the address cannot be read', () => {
    // The path "/" alone would pass; the unreadable base makes URL parsing throw, which is
    // answered with false.
    expect(opensAtStartPage({ baseURI: 'not a url', location: { pathname: '/' } } as unknown as Document)).toBe(false);
  });
});
