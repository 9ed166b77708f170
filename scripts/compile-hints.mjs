// Chrome compiles a script's functions lazily: a quick pass when the file loads, then a full parse
// and compile of each function on the main thread the first time it runs. The app's files run
// most of what they hold as soon as they load (start-up, or the page that asked for them), so each
// starts with V8's compile hint, which compiles the whole file at once, off the main thread while
// it loads. Other engines read a comment. The meeting SDK stays lazy: the video page runs little of
// a very large file.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The file with the hint as its first line, and its source map moved down that one line (a map's
 * mappings give each generated line in turn, split by ";"). A file that has it already is as it was.
 */
export function withCompileHint(code, map) {
  if (code.startsWith(COMPILE_HINT)) return { code, map };
  const moved = map === undefined ? undefined : { ...map, mappings: `;${map.mappings}` };
  return { code: COMPILE_HINT + code, map: moved };
}

/** Adds the hint to every script in `dir` but those named in `skip`; answers the files changed. */
export function addCompileHints(dir, skip = []) {
  const changed = [];
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js') || skip.includes(name)) continue;
    const file = join(dir, name);
    const mapFile = `${file}.map`;
    const code = readFileSync(file, 'utf8');
    const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : undefined;
    const hinted = withCompileHint(code, map);
    if (hinted.code === code) continue;
    writeFileSync(file, hinted.code);
    if (hinted.map) writeFileSync(mapFile, JSON.stringify(hinted.map));
    changed.push(name);
  }
  return changed;
}
