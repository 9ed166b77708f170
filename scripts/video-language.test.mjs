/*
 * Checks that the phone app's meeting texts are copied from the SDK's English file, and that a
 * source which is no usable table of strings is rejected. The writing test uses a real temporary
 * folder, while the refusal cases hand raw JSON text straight to the parser.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mobileLanguage, sdkEnglishFile, writeMobileLanguage } from './video-language.mjs';

describe("the phone app's meeting texts", () => {
  it("are the installed SDK's English texts, written again only when they change", () => {
    // The inner folder does not exist yet, so the writer has to create it.
    const out = join(mkdtempSync(join(tmpdir(), 'lang-')), 'lang', 'en-US-mobile.json');
    expect(writeMobileLanguage(sdkEnglishFile(), out)).toBe(true);
    const written = JSON.parse(readFileSync(out, 'utf8'));
    expect(written).toEqual(JSON.parse(readFileSync(sdkEnglishFile(), 'utf8')));
    expect(written['apac.GOT_IT']).toBe('Got it');
    expect(writeMobileLanguage(sdkEnglishFile(), out)).toBe(false);
    // An altered copy on disk must count as a change and be replaced.
    writeFileSync(out, '{}');
    expect(writeMobileLanguage(sdkEnglishFile(), out)).toBe(true);
  });

  it.each([
    ['a list', '["Got it"]', /not a table/],
    ['an empty table', '{}', /no texts/],
    ['a text that is not one', '{"apac.GOT_IT":{"one":"Got it"}}', /"apac.GOT_IT" is not a string/],
  ])('refuses %s rather than ship it', (_name, text, error) => {
    expect(() => mobileLanguage(text)).toThrow(error);
  });
});
