// The meeting SDK's English texts for the phone app, written to src/assets/lang/en-US-mobile.json
// (gitignored) from the installed package, so they always match its version. Run with the settings
// before every build, serve, lint and test.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const MOBILE_LANGUAGE_OUT = 'src/assets/lang/en-US-mobile.json';

/** The package's own English file. */
export function sdkEnglishFile(require = createRequire(import.meta.url)) {
  return join(dirname(require.resolve('@zoom/meetingsdk/package.json')), 'dist/lib/lang/en-US.json');
}

/** The texts as shipped: a flat table of strings, or an error naming what is wrong. */
export function mobileLanguage(text) {
  const texts = JSON.parse(text);
  if (!texts || typeof texts !== 'object' || Array.isArray(texts)) throw new Error('video-language: not a table');
  const wrong = Object.entries(texts).find(([, v]) => typeof v !== 'string');
  if (wrong) throw new Error(`video-language: the text of "${wrong[0]}" is not a string`);
  if (Object.keys(texts).length === 0) throw new Error('video-language: no texts');
  return JSON.stringify(texts) + '\n';
}

/** Writes the file when it is missing or differs; returns whether it wrote. */
export function writeMobileLanguage(source = sdkEnglishFile(), out = join(root, MOBILE_LANGUAGE_OUT)) {
  const text = mobileLanguage(readFileSync(source, 'utf8'));
  if (existsSync(out) && readFileSync(out, 'utf8') === text) return false;
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, text);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeMobileLanguage();
