// npm run build [-- <ng build options>]
//
// The production build: settings, `ng build` with the start-up files merged into one, then the
// start page pass (start-page-chunk.mjs): what start-up never runs moves out of the start-up file,
// the browser home's own files are gathered into one and the landing page's shared ones into
// another. A returning member's browser asks for the home's files beside the start-up script. Last,
// the first load is held to its budget, the meeting SDK to the video page (video-sdk-placement.mjs)
// and the phone's plugin packages to their first use (device-plugin-placement.mjs); every script
// but the SDK's is then compiled whole as it loads (compile-hints.mjs).
// `START_GATHER=off` skips the pass, to compare against a plain build; a pass whose assumptions
// about the bundler's output no longer hold stops the build and names the broken one.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addCompileHints } from './compile-hints.mjs';
import { devicePluginPlacement } from './device-plugin-placement.mjs';
import { earlyReadsConfig, earlyReadsScript } from './early-reads.mjs';
import { checkBudget, initialBytes } from './first-load.mjs';
import { npmCmd, run } from './run-util.mjs';
import { resolveSettings } from './settings.mjs';
import { groupStartPage } from './start-page-chunk.mjs';
import { VIDEO_PAGE, videoSdkPlacement } from './video-sdk-placement.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Whether the start page pass runs: on unless `START_GATHER` is "off" (or "0", "false"). */
export function gatherOn(env = process.env) {
  return !/^(off|0|false|no)$/i.test(env.START_GATHER ?? '');
}

/**
 * Puts the early ask for `startFiles` (see `startFilesScript`) right after the entry script, which
 * stays where the framework put it: a module script runs after parsing anyway, and holding the
 * first paint for it only delays the loading screen. The page's early reads follow in the same
 * script element: the parser may give the main thread up between two scripts, and at a slow CPU
 * the entry file's compile and a frame then ran first, sending the reads a tenth of a second later.
 */
export function withStartFiles(html, startFiles = [], earlyReads = '') {
  const entry = /<script src="main-[A-Za-z0-9_-]+\.js" type="module"><\/script>/;
  const found = html.match(entry);
  if (!found) throw new Error('build: index.html has no entry script <script src="main-….js" type="module">');
  if (!startFiles.length) return html;
  const code = startFilesScript(startFiles) + (earlyReads ? `;${earlyReads}` : '');
  // A function: in a replacement text, the scripts' own "$'" and "$&" would be patterns.
  return html.replace(entry, () => `${found[0]}<script>${code}</script>`);
}

/** Where the app keeps the stored session in a browser: the hashed name, prefixed when remembered. */
export const SESSION_NAME = 'SESSION';
export const WEB_PREFIX = 'CapacitorStorage.';
/** The paths a signed-in browser start opens the home at ("" and "home" lead on to "desktop"). */
export const HOME_PATHS = /^(home|desktop)?\/?$/;

/**
 * A returning member's first page is the home, whose files start-up asks for only once it has run.
 * This script, placed after the entry script so that one is asked for first, asks for them at once
 * when a session is stored and the address is the home's. It only looks for the session's name,
 * never at its value; a stale session costs the files' download and nothing else.
 */
function startFilesScript(files) {
  const key = createHash('sha256').update(SESSION_NAME).digest('hex');
  const code =
    `(()=>{try{const b=new URL(document.baseURI).pathname,p=location.pathname;` +
    `if(!p.startsWith(b)||!${HOME_PATHS}.test(p.slice(b.length)))return;` +
    `if(localStorage.getItem(${JSON.stringify(WEB_PREFIX + key)})===null&&sessionStorage.getItem(${JSON.stringify(key)})===null)return;` +
    `for(const f of ${JSON.stringify(files)}){const l=document.createElement("link");l.rel="modulepreload";l.href=f;document.head.append(l)}` +
    `}catch{}})()`;
  return code;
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
  const browser = join(outputPath(args), 'browser');
  const index = join(browser, 'index.html');
  if (gatherOn()) {
    let gathered;
    try {
      gathered = await groupStartPage(outputPath(args));
    } catch (error) {
      console.error(`build: the start page pass stopped: ${error instanceof Error ? error.message : String(error)}`);
      console.error('build: START_GATHER=off builds without it.');
      process.exit(1);
    }
    const { before, after, moved, movedShared, startFiles } = gathered;
    console.log(
      `start page gathered: ${before} script files → ${after}; ${(moved / 1000).toFixed(1)} kB left start-up, ` +
        `${(movedShared / 1000).toFixed(1)} kB the start pages' shared files`,
    );
    const early = await earlyReadsScript(
      earlyReadsConfig(resolveSettings(), { homePaths: HOME_PATHS, persistentPrefix: WEB_PREFIX }),
    );
    writeFileSync(index, withStartFiles(readFileSync(index, 'utf8'), startFiles, early));
    const warning = checkBudget(initialBytes(browser));
    if (warning) console.warn(warning);
  } else {
    // The budget is the pass's: a build without it is for comparing, and only says where it stands.
    console.log(
      `start page pass off (START_GATHER=off): the plain build, first load ${(initialBytes(browser) / 1000).toFixed(1)} kB`,
    );
  }
  const stats = JSON.parse(readFileSync(join(outputPath(args), 'stats.json'), 'utf8'));
  const { files, misplaced } = videoSdkPlacement(stats, readFileSync(index, 'utf8'));
  if (misplaced.length) {
    console.error(`build: the meeting SDK is fetched by ${misplaced.join(', ')}; only ${VIDEO_PAGE} may load it`);
    process.exit(1);
  }
  console.log(`meeting SDK in ${files.join(', ')}, loaded by the video page only`);
  const plugins = devicePluginPlacement(stats, readFileSync(index, 'utf8'));
  if (plugins.misplaced.length) {
    console.error(`build: a phone plugin package is loaded up front: ${plugins.misplaced.join('; ')}`);
    process.exit(1);
  }
  console.log(`phone plugin packages in ${Object.values(plugins.files).flat().length} files, none loaded up front`);
  const hinted = addCompileHints(browser, files);
  console.log(`compile hint in ${hinted.length} script files, not in the meeting SDK's`);
}
