#!/usr/bin/env node
// Builds the "harbrel-icons" font and its glyph stylesheet from open-licensed SVG icons.
//
//   npm run icons
//
// Output (committed): src/assets/fonts/harbrel-icons.{svg,ttf,woff,woff2,eot}, the first views' own
// font harbrel-icons-first.{woff2,woff,ttf}, the icon licence notice next to them,
// src/styles/_harbrel-icons.scss and both fonts' addresses in src/index.html. Same sources and
// tool versions give the same bytes.
//
// Code points are shared with stylesheets that draw glyphs by character, so they never move.
// The version query changes with the glyph set, so a cached older font is never used.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import ttf2woff from 'ttf2woff';
import ttf2eot from 'ttf2eot';
import wawoff2 from 'wawoff2';
import * as prettier from 'prettier';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontsDir = join(root, 'src/assets/fonts');
const scssFile = join(root, 'src/styles/_harbrel-icons.scss');
const indexFile = join(root, 'src/index.html');

const FAMILY = 'harbrel-icons';
const VERSION_QUERY = '?43300432';
// Fixed so that rebuilding does not change the files (svg2ttf stamps the time otherwise).
const TIMESTAMP = Date.UTC(2024, 0, 1) / 1000;

// Icon sets: package, folder of 24×24 SVGs, licence file.
const SETS = {
  mdi: { pkg: '@mdi/svg', title: 'Material Design Icons (Pictogrammers), Apache-2.0' },
  light: { pkg: '@mdi/light-svg', title: 'Material Design Icons Light (Pictogrammers), MIT' },
};

// name, code point, source ("set:icon"; plain icon = mdi), optional scale about the centre.
const GLYPHS = [
  ['add-user', 0xe800, 'account-plus'],
  ['bar-graph', 0xe801, 'chart-bar'],
  ['bell', 0xe802, 'bell'],
  ['block', 0xe803, 'cancel'],
  ['calendar', 0xe804, 'calendar'],
  ['chat', 0xe805, 'forum'],
  ['check', 0xe806, 'check'],
  ['chevron-down', 0xe807, 'chevron-down'],
  ['chevron-small-down', 0xe808, 'chevron-down', 0.7],
  ['chevron-thin-down', 0xe809, 'light:chevron-down'],
  ['chevron-left', 0xe80a, 'chevron-left'],
  ['chevron-right', 0xe80b, 'chevron-right'],
  ['circle-with-check', 0xe80c, 'check-circle'],
  ['cog', 0xe80d, 'cog'],
  ['cross', 0xe80e, 'close'],
  ['dots-three-horizontal', 0xe80f, 'dots-horizontal'],
  ['edit', 0xe810, 'square-edit-outline'],
  ['emoji-happy', 0xe811, 'emoticon-happy-outline'],
  ['eye', 0xe812, 'eye'],
  ['forward', 0xe813, 'share'],
  ['gauge', 0xe814, 'gauge'],
  ['globe', 0xe815, 'earth'],
  ['grid', 0xe816, 'view-grid'],
  ['help-with-circle', 0xe817, 'help-circle'],
  ['home', 0xe818, 'home'],
  ['info-with-circle', 0xe819, 'information'],
  ['lock', 0xe81a, 'lock'],
  ['log-out', 0xe81b, 'logout'],
  ['login', 0xe81c, 'login'],
  ['mail', 0xe81d, 'email'],
  ['mask', 0xe81e, 'drama-masks'],
  ['megaphone', 0xe81f, 'bullhorn'],
  ['menu', 0xe820, 'menu'],
  ['mobile', 0xe821, 'cellphone'],
  ['notification', 0xe822, 'checkbox-blank-badge-outline'],
  ['old-phone', 0xe823, 'phone-classic'],
  ['phone', 0xe824, 'phone'],
  ['plus', 0xe825, 'plus'],
  ['share', 0xe826, 'share-variant'],
  ['shield', 0xe827, 'shield'],
  ['tools', 0xe828, 'tools'],
  ['trash', 0xe829, 'trash-can'],
  ['user', 0xe82a, 'account'],
  ['users', 0xe82b, 'account-multiple'],
  ['magnifying-glass', 0xe82c, 'magnify'],
  ['inspiration', 0xe82d, 'weather-sunny'],
  ['sun', 0xe82d, 'weather-sunny'],
  ['comment', 0xe82e, 'comment'],
  ['heart', 0xe82f, 'heart'],
  ['flag', 0xe830, 'flag'],
  ['link', 0xe831, 'link-variant'],
  ['promoted', 0xe832, 'check-decagram'],
  ['new-message', 0xe833, 'message-plus-outline'],
  ['warning', 0xe834, 'alert'],
  ['camera', 0xe835, 'camera'],
  ['list', 0xe836, 'format-list-bulleted'],
  ['circle-with-plus', 0xe837, 'plus-circle'],
  ['funnel', 0xe838, 'filter'],
  ['location', 0xe839, 'map-marker'],
  ['briefcase', 0xe83a, 'briefcase'],
  ['circle-with-cross', 0xe83b, 'close-circle'],
  ['star', 0xe83c, 'star'],
  ['box-with-check', 0xe83d, 'checkbox-marked'],
  ['shuffle', 0xe83e, 'shuffle-variant'],
  ['stop', 0xe83f, 'stop'],
  ['download', 0xe840, 'download'],
  ['cycle', 0xe841, 'sync'],
  ['thumbs-down', 0xe842, 'thumb-down'],
  ['emoji-sad', 0xe843, 'emoticon-sad-outline'],
  ['thumbs-up', 0xe844, 'thumb-up'],
  ['triangle-down', 0xe845, 'menu-down'],
  ['triangle-up', 0xe846, 'menu-up'],
  ['erase', 0xe847, 'backspace'],
  ['fingerprint', 0xe848, 'fingerprint'],
  ['lifebuoy', 0xe849, 'lifebuoy'],
  ['pencil', 0xe84a, 'pencil'],
  ['eye-with-line', 0xe84b, 'eye-off'],
  ['flower', 0xe84c, 'flower'],
  ['qa', 0xe84d, 'chat-question'],
  ['square-with-plus', 0xe84e, 'plus-box'],
  ['browse', 0xe84f, 'compass'],
  ['video', 0xe850, 'play-box'],
  ['open-book', 0xe851, 'book-open-variant'],
  ['mic', 0xe852, 'microphone'],
  ['text-document', 0xe853, 'file-document'],
  ['challenge', 0xe854, 'trophy'],
  ['paper-plane', 0xe855, 'send'],
  ['bolt', 0xe856, 'flash'],
  ['resize-100', 0xe858, 'fullscreen-exit'],
  ['resize-full-screen', 0xe859, 'fullscreen'],
  ['clock', 0xe85a, 'clock-outline'],
  ['copy', 0xe85b, 'content-copy'],
  ['wave', 0xe85c, 'hand-wave'],
  ['pin', 0xe85d, 'pin'],
  ['appointments', 0xe85e, 'calendar-clock'],
  ['power-plug', 0xe85f, 'power-plug'],
  ['video-camera', 0xe860, 'video'],
  ['clipboard', 0xe861, 'clipboard-text'],
  ['controller-fast-forward', 0xe862, 'fast-forward'],
  ['arrow-up', 0xe863, 'arrow-up'],
  ['arrow-with-circle-up', 0xe864, 'arrow-up-circle'],
  ['ticket', 0xe865, 'ticket'],
  ['xp', 0xe866, 'star-four-points'],
  ['arrow-down', 0xe867, 'arrow-down'],
  ['loop', 0xe868, 'repeat'],
  ['circle', 0xe869, 'circle-outline'],
  // Added after the first table: names pages use that it lacked.
  ['chevron-small-up', 0xe86a, 'chevron-up', 0.7],
  ['archive', 0xe86b, 'archive-outline'],
  ['footsteps', 0xe86c, 'shoe-print'],
  ['instagram', 0xf16d, 'instagram'],
  ['google', 0xf1a0, 'google'],
  ['twitter', 0xf309, 'twitter'],
  ['facebook-squared', 0xf30e, 'facebook'],
];

// The glyphs the first views draw (the landing, the sign-in page, the browser home's first screen
// and the trackers' usual faces). They come in a small font of their own that the page asks for at
// once; the whole font (one face of the same family for every other code point) loads only when a
// page draws one of the others, or once the first page is shown. A glyph left out still draws,
// one download later.
const FIRST_VIEW = [
  'chevron-left',
  'chevron-right',
  'cross',
  'cycle',
  'edit',
  'emoji-happy',
  'emoji-sad',
  'heart',
  'location',
  'lock',
  'menu',
  'paper-plane',
  'share',
  'ticket',
];
const FIRST_FILE = `${FAMILY}-first`;

// Only these glyphs were never offered with an "-outline" twin.
const WITHOUT_OUTLINE = new Set(['appointments', 'clipboard', 'controller-fast-forward']);
// The one code point deliberately shared by two names.
const SHARED = { 0xe82d: ['inspiration', 'sun'] };

// Colour modifiers: class "-NAME" → palette custom property.
const COLOURS = [
  ['white', '--hb-white'],
  ['black', '--hb-black'],
  ['red', '--hb-red'],
  ['dark-red', '--hb-red-700'],
  ['blue', '--hb-blue'],
  ['light-blue', '--hb-blue-300'],
  ['dark-blue', '--hb-blue-700'],
  ['green', '--hb-green'],
  ['light-green', '--hb-green-300'],
  ['amber', '--hb-amber'],
  ['cyan', '--hb-cyan'],
  ['pink', '--hb-pink'],
  ['volt', '--hb-volt'],
  ['volt700', '--hb-volt-700'],
  ['orange', '--hb-orange'],
  ['light', '--hb-slate-100'],
  ['slate', '--hb-slate'],
  ['slate700', '--hb-slate-700'],
  ['dark-slate', '--hb-slate-900'],
  ['light-gray', '--hb-gray-300'],
  ['dark-gray', '--hb-gray-700'],
  ['disabled', '--hb-gray'],
];

const hex = (cp) => cp.toString(16);

function sourceOf(spec) {
  const [set, icon] = spec.includes(':') ? spec.split(':') : ['mdi', spec];
  if (!SETS[set]) throw new Error(`unknown icon set "${set}" in "${spec}"`);
  const dir = join(dirname(require.resolve(`${SETS[set].pkg}/package.json`)), 'svg');
  return { set, file: join(dir, `${icon}.svg`) };
}

/** Fails the build when the table and the sources do not line up. */
function checkTable() {
  const problems = [];
  const names = new Set();
  const byCodePoint = new Map();
  for (const [name, cp, spec] of GLYPHS) {
    if (names.has(name)) problems.push(`duplicate name ${name}`);
    names.add(name);
    byCodePoint.set(cp, [...(byCodePoint.get(cp) ?? []), name]);
    try {
      readFileSync(sourceOf(spec).file);
    } catch {
      problems.push(`${name}: no source SVG for "${spec}"`);
    }
  }
  for (const [cp, users] of byCodePoint) {
    const allowed = SHARED[cp];
    const ok = users.length === 1 || (allowed && allowed.join() === [...users].sort().join());
    if (!ok) problems.push(`U+${hex(cp).toUpperCase()} used by ${users.join(', ')}`);
  }
  for (const name of WITHOUT_OUTLINE) if (!names.has(name)) problems.push(`unknown name ${name} in WITHOUT_OUTLINE`);
  for (const name of FIRST_VIEW) if (!names.has(name)) problems.push(`unknown name ${name} in FIRST_VIEW`);
  for (const name of names) if (name.endsWith('-outline')) problems.push(`${name} clashes with an outline twin`);
  const classes = names.size * 2 - WITHOUT_OUTLINE.size;
  if (names.size !== 113 || byCodePoint.size !== 112 || classes !== 223) {
    problems.push(
      `expected 113 names, 112 code points, 223 classes; got ${names.size}, ${byCodePoint.size}, ${classes}`,
    );
  }
  if (problems.length) throw new Error(`icon table:\n  ${problems.join('\n  ')}`);
  return byCodePoint;
}

/** One SVG per code point; a scaled source is wrapped in a transform about the 24-unit centre. */
function iconStream(spec, scale, cp, glyphName) {
  let svg = readFileSync(sourceOf(spec).file, 'utf8');
  if (!/viewBox="0 0 24 24"/.test(svg)) throw new Error(`${spec}: expected a 24×24 view box`);
  if (scale) {
    const t = 12 * (1 - scale);
    svg = svg.replace(/<path\b[^>]*\/>/g, (p) => `<g transform="translate(${t} ${t}) scale(${scale})">${p}</g>`);
  }
  const stream = Readable.from([svg]);
  stream.metadata = { name: glyphName, unicode: [String.fromCodePoint(cp)] };
  return stream;
}

function buildSvgFont(byCodePoint) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const font = new SVGIcons2SVGFontStream({
      fontName: FAMILY,
      fontId: FAMILY,
      fontHeight: 1000,
      ascent: 850,
      descent: 150,
      normalize: true,
      round: 10e3,
      log: () => {},
    });
    font.on('data', (c) => chunks.push(c));
    font.on('end', () => resolve(chunks.map(String).join('')));
    font.on('error', reject);
    const first = new Map(GLYPHS.map(([name, cp, spec, scale]) => [cp, { name, spec, scale }]).reverse());
    for (const cp of [...byCodePoint.keys()].sort((a, b) => a - b)) {
      const { spec, scale } = first.get(cp);
      font.write(iconStream(spec, scale, cp, byCodePoint.get(cp).join('_')));
    }
    font.end();
  });
}

/** CSS `unicode-range` of these code points, neighbours joined into ranges. */
function unicodeRange(cps) {
  const sorted = [...cps].sort((x, y) => x - y);
  const parts = [];
  for (let i = 0; i < sorted.length; i++) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const from = `U+${hex(sorted[i]).toUpperCase()}`;
    parts.push(j > i ? `${from}-${hex(sorted[j]).toUpperCase()}` : from);
    i = j;
  }
  return parts.join(', ');
}

function fontFace(file, query, cps) {
  // woff2 first: a browser fetches the first source it cannot rule out by format(), so a bare EOT
  // entry cost every first visit a download it then rejected. EOT and SVG are left for old tools.
  const src = [
    `url('/assets/fonts/${file}.woff2${query}') format('woff2')`,
    `url('/assets/fonts/${file}.woff${query}') format('woff')`,
    `url('/assets/fonts/${file}.ttf${query}') format('truetype')`,
  ];
  return `@font-face { font-family: '${FAMILY}'; font-style: normal; font-weight: 400; font-display: block; src: ${src.join(', ')}; unicode-range: ${unicodeRange(cps)}; }`;
}

function stylesheet(firstCps, firstQuery) {
  const otherCps = [...new Set(GLYPHS.map(([, cp]) => cp))].filter((cp) => !firstCps.has(cp));
  const glyphRules = GLYPHS.map(([name, cp]) => {
    const selectors = [`.hb-icon-${name}::before`];
    if (!WITHOUT_OUTLINE.has(name)) selectors.push(`.hb-icon-${name}-outline::before`);
    return `${selectors.join(',\n')} { content: '\\${hex(cp)}'; }`;
  });
  const colourRules = COLOURS.map(([name, prop]) => `.hb-icon.-${name} { color: var(${prop}); }`);
  return [
    '// Generated by scripts/build-icons.mjs (npm run icons). Do not edit by hand.',
    "// The first views' glyphs come in a font of their own; the whole font serves every other code point.",
    fontFace(FIRST_FILE, firstQuery, firstCps),
    fontFace(FAMILY, VERSION_QUERY, otherCps),
    '// Base colour and size; pages change the size with their own font-size.',
    '.hb-icon { color: var(--hb-slate-300); font-size: 20px; }',
    ...glyphRules,
    '// Any other colour name ("default", "primary", …) has no rule and keeps the base colour.',
    ...colourRules,
  ].join('\n');
}

/** Reads the written outputs back: every class must point at a glyph the fonts really hold. */
function checkOutputs(svgFont, ttf, scss) {
  const fontCps = new Set(
    [...svgFont.matchAll(/<glyph[^>]*unicode="([^"]+)"/g)].map((m) => {
      const u = m[1];
      return u.startsWith('&#x') ? parseInt(u.slice(3, -1), 16) : u.codePointAt(0);
    }),
  );
  const classes = [...scss.matchAll(/\.hb-icon-([a-z0-9-]+)::before/g)].map((m) => m[1]);
  const contents = [...scss.matchAll(/content: '\\([0-9a-f]+)'/g)].map((m) => parseInt(m[1], 16));
  const problems = [];
  if (classes.length !== 223) problems.push(`${classes.length} glyph classes in the stylesheet`);
  for (const cp of contents) if (!fontCps.has(cp)) problems.push(`stylesheet uses U+${hex(cp)} missing from the font`);
  if (fontCps.size !== 112) problems.push(`${fontCps.size} glyphs in the SVG font`);
  // The TrueType cmap must hold every code point too (format 4 segments, 16-bit).
  const cmap = ttfCodePoints(ttf);
  for (const cp of fontCps) if (!cmap.has(cp)) problems.push(`U+${hex(cp)} missing from the TrueType cmap`);
  if (problems.length) throw new Error(`generated files disagree:\n  ${problems.join('\n  ')}`);
}

/** The first views' font holds their glyphs and no others. */
function checkFirstFont(ttf, firstCps) {
  const cmap = ttfCodePoints(ttf);
  const same = cmap.size === firstCps.size && [...firstCps].every((cp) => cmap.has(cp));
  if (!same) throw new Error(`the first views' font holds ${[...cmap].map(hex).join(', ')}`);
}

function ttfCodePoints(buf) {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const tables = view.getUint16(4);
  let cmapOffset = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (String.fromCharCode(...buf.subarray(rec, rec + 4)) === 'cmap') cmapOffset = view.getUint32(rec + 8);
  }
  const found = new Set();
  const subtables = view.getUint16(cmapOffset + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmapOffset + view.getUint32(cmapOffset + 4 + i * 8 + 4);
    if (view.getUint16(sub) !== 4) continue;
    const segX2 = view.getUint16(sub + 6);
    for (let s = 0; s < segX2; s += 2) {
      const end = view.getUint16(sub + 14 + s);
      const start = view.getUint16(sub + 16 + segX2 + s);
      if (start === 0xffff) continue;
      for (let cp = start; cp <= end; cp++) found.add(cp);
    }
  }
  return found;
}

function licenceNotice() {
  const used = new Set(GLYPHS.map(([, , spec]) => sourceOf(spec).set));
  const parts = [
    `The "${FAMILY}" font in this folder is generated by scripts/build-icons.mjs from the icon sets below.`,
    'Glyphs are the icons unchanged except for scaling; the brand glyphs are trademarks of their owners.',
  ];
  for (const set of used) {
    const { pkg, title } = SETS[set];
    const dir = dirname(require.resolve(`${pkg}/package.json`));
    const { version, homepage } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const icons = GLYPHS.filter(([, , spec]) => sourceOf(spec).set === set).map(
      ([n, , s]) => `${n} (${s.replace(/^\w+:/, '')})`,
    );
    parts.push(
      '',
      '='.repeat(78),
      `${title}: npm ${pkg}@${version}${homepage ? ` ${homepage}` : ''}`,
      `Used for: ${icons.join(', ')}`,
      '-'.repeat(78),
      readFileSync(join(dir, 'LICENSE'), 'utf8').trim(),
    );
  }
  return parts.join('\n') + '\n';
}

/** The font files of these code points: SVG, TrueType and the web formats made from it. */
async function fontFiles(byCodePoint) {
  const svg = await buildSvgFont(byCodePoint);
  const ttf = Buffer.from(
    svg2ttf(svg, {
      ts: TIMESTAMP,
      version: '1.0',
      description: 'Icon font of the Velmora client',
      url: '',
    }).buffer,
  );
  const woff = Buffer.from(ttf2woff(new Uint8Array(ttf)).buffer);
  const woff2 = Buffer.from(await wawoff2.compress(ttf));
  return { svg, ttf, woff, woff2 };
}

/**
 * The page asks for the first views' font before its stylesheet names it, and for the whole font
 * when it opens on another page: both addresses as the stylesheet has them.
 */
function withFontAddresses(html, firstHref, fullHref) {
  const first = /(rel="preload"\s+href=")\/assets\/fonts\/harbrel-icons-first\.woff2[^"]*(")/;
  const full = /'\/assets\/fonts\/harbrel-icons\.woff2\?[^']*'/;
  if (!first.test(html) || !full.test(html)) throw new Error('src/index.html: no request of the icon fonts');
  return html.replace(first, `$1${firstHref}$2`).replace(full, `'${fullHref}'`);
}

async function main() {
  const byCodePoint = checkTable();
  const full = await fontFiles(byCodePoint);
  const eot = Buffer.from(ttf2eot(new Uint8Array(full.ttf)).buffer);
  const firstCps = new Set(FIRST_VIEW.map((name) => GLYPHS.find(([n]) => n === name)[1]));
  const first = await fontFiles(new Map([...byCodePoint].filter(([cp]) => firstCps.has(cp))));
  // Named by its bytes: a changed choice of glyphs is never served from an older cached file.
  const firstQuery = `?${createHash('sha256').update(first.woff2).digest('hex').slice(0, 8)}`;

  const options = { ...(await prettier.resolveConfig(scssFile)), filepath: scssFile };
  const scss = await prettier.format(stylesheet(firstCps, firstQuery), options);
  checkOutputs(full.svg, full.ttf, scss);
  checkFirstFont(first.ttf, firstCps);

  mkdirSync(fontsDir, { recursive: true });
  mkdirSync(dirname(scssFile), { recursive: true });
  for (const [ext, data] of Object.entries({ ...full, eot })) writeFileSync(join(fontsDir, `${FAMILY}.${ext}`), data);
  for (const ext of ['ttf', 'woff', 'woff2']) writeFileSync(join(fontsDir, `${FIRST_FILE}.${ext}`), first[ext]);
  writeFileSync(join(fontsDir, 'LICENSE-icons.txt'), licenceNotice());
  writeFileSync(scssFile, scss);
  const html = readFileSync(indexFile, 'utf8');
  const fonts = `/assets/fonts/${FIRST_FILE}.woff2${firstQuery}`;
  writeFileSync(indexFile, withFontAddresses(html, fonts, `/assets/fonts/${FAMILY}.woff2${VERSION_QUERY}`));
  console.log(
    `icons: ${byCodePoint.size} glyphs (${firstCps.size} for the first views), ${GLYPHS.length} names → src/assets/fonts, src/styles/_harbrel-icons.scss, src/index.html`,
  );
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
