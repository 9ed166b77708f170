// npm run build [-- <ng build options>]
//
// The production build: settings, `ng build` with the start-up files merged into one, what start-up
// never runs moved out of the start-up file, the browser home's own files gathered into one and the
// landing page's shared ones into another (start-page-chunk.mjs), the start-up file cut into parts
// that come down side by side (split-entry.mjs), then the start-up script moved into the document's
// head as render-blocking. Until it has run, the page has nothing to show; without the attribute the browser
// lays out and paints the empty document first and the start-up work lands after that paint, in one
// long task the page can't answer in. A returning member's browser asks for the home's files beside
// it. Last, the first load is held to its budget.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkBudget, initialBytes } from './first-load.mjs';
import { npmCmd, run } from './run-util.mjs';
import { splitStartUp } from './split-entry.mjs';
import { groupStartPage } from './start-page-chunk.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Moves the entry module script from the end of the body into the head, render-blocking, followed
 * by asks for the start-up file's other `parts` (it imports them; asked for here, they come beside
 * it rather than after it) and the early ask for `startFiles` (see `startFilesScript`).
 */
export function renderBlockingEntry(html, startFiles = [], parts = []) {
  const entry = /<script src="(main-[A-Za-z0-9_-]+\.js)" type="module"><\/script>/;
  const found = html.match(entry);
  if (!found || !html.includes('</head>')) throw new Error('build: no entry script or head in index.html');
  const tag =
    `<script src="${found[1]}" type="module" blocking="render"></script>` +
    parts.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  return html.replace(entry, '').replace('</head>', `${tag}${startFilesScript(startFiles)}</head>`);
}

/** Where the app keeps the stored session in a browser: the hashed name, prefixed when remembered. */
export const SESSION_NAME = 'SESSION';
export const WEB_PREFIX = 'CapacitorStorage.';
/** The paths a signed-in browser start opens the home at ("" and "home" lead on to "desktop"). */
const HOME_PATHS = /^(home|desktop)?\/?$/;

/**
 * A returning member's first page is the home, whose files start-up asks for only once it has run.
 * This script, placed after the entry script so that one is asked for first, asks for them at once
 * when a session is stored and the address is the home's. It only looks for the session's name,
 * never at its value; a stale session costs the files' download and nothing else. Empty without files.
 */
function startFilesScript(files) {
  if (!files.length) return '';
  const key = createHash('sha256').update(SESSION_NAME).digest('hex');
  const code =
    `(()=>{try{const b=new URL(document.baseURI).pathname,p=location.pathname;` +
    `if(!p.startsWith(b)||!${HOME_PATHS}.test(p.slice(b.length)))return;` +
    `if(localStorage.getItem(${JSON.stringify(WEB_PREFIX + key)})===null&&sessionStorage.getItem(${JSON.stringify(key)})===null)return;` +
    `for(const f of ${JSON.stringify(files)}){const l=document.createElement("link");l.rel="modulepreload";l.href=f;document.head.append(l)}` +
    `}catch{}})()`;
  return `<script>${code}</script>`;
}

function outputPath(args) {
  const i = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  if (i < 0) return join(root, 'dist', 'velmora');
  return args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  // The start page pass reads the build's metafile.
  if (!args.includes('--stats-json')) args.push('--stats-json');
  const steps = [
    [npmCmd, ['run', 'settings']],
    ['npx', ['ng', 'build', ...args], { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' }],
  ];
  for (const [cmd, argv, env] of steps) {
    const { code } = await run(cmd, argv, { cwd: root, env: env ?? process.env });
    if (code !== 0) process.exit(code);
  }
  const { before, after, moved, startFiles, main } = await groupStartPage(outputPath(args));
  console.log(`start page gathered: ${before} script files → ${after}; ${(moved / 1000).toFixed(1)} kB left start-up`);
  const parts = splitStartUp(outputPath(args), main);
  console.log(`start-up file cut into ${parts.length + 1} parts`);
  const browser = join(outputPath(args), 'browser');
  const index = join(browser, 'index.html');
  writeFileSync(index, renderBlockingEntry(readFileSync(index, 'utf8'), startFiles, parts));
  const warning = checkBudget(initialBytes(browser));
  if (warning) console.warn(warning);
}
