// The browser home is the first page a signed-in member sees on the web. After `ng build` its code
// sits in ~100 small files shared with other pages (Ionic components, REST clients, widgets, each in
// a file of its own), and over HTTP/1.1 each costs the browser a round trip before the page can
// draw. This pass bundles the build's files once more with the home's own share of them in one file.
// Left out of that file is whatever a signed-out page or one of start-up's own lazy pieces (the side
// menu, the overlays, the lock screen…) also uses: those load before sign-in or on every page and
// must never pull in the home's code. Signed-in pages that share code with the home load its file
// too; on the web it is in the cache from the start. The files of that left-out part go into two
// more files, the sign-in page's share and the rest, shared by whoever uses any of them (nearly
// every signed-in page uses most of it); never a file that would bring the home's own along. What
// the first visit's page (the landing page) imports besides the start-up file goes into one file
// too, asked for together with the page's own.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import remapping from '@jridgewell/remapping';
import * as acorn from 'acorn';
import MagicString from 'magic-string';
import { rolldown } from 'rolldown';
import { LATER_FILE, splitStartFile } from './split-start-file.mjs';

/** Whether a file holds no code of its own: nothing but imports and re-exports. */
export function onlyLinks(code) {
  const { body } = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'module' });
  return body.every(
    (st) => st.type === 'ImportDeclaration' || (/^Export(Named|All)Declaration$/.test(st.type) && !st.declaration),
  );
}

/** Source files of the pages whose code is gathered, each into a file of that name. */
export const START_PAGES = { 'start-home': 'src/app/home/desktop/desktop.page.ts' };

/** The route table (its lazy imports are the pages) and the folder of the pages used signed out. */
export const ROUTES_SOURCE = 'src/app/app.routes.ts';
export const SIGNED_OUT_PAGES = 'src/app/accounts/';
/** The page a first visit shows: what it uses of the start-up file stays there. */
export const FIRST_PAGE = 'src/app/accounts/pages/landing/landing.page.ts';
/** The page a member signs in on, the way from the first page to the home. */
export const SIGN_IN_PAGE = 'src/app/accounts/sign-in/login/login.page.ts';

/** The part of the start-up file's code that only pages other than the start pages use. */
const REST_FILE = 'start-rest.js';
/** The toolkit's page-change animations, which only a change of page runs, never a first view. */
export const PAGE_CHANGE_EXPORTS = ['iosTransitionAnimation', 'mdTransitionAnimation'];
const PAGE_CHANGE_FILE = 'start-page-change.js';
/** What the toolkit's page outlet imports as soon as it is drawn. */
export const OUTLET_GESTURE = 'createSwipeBackGesture';
/** The files of what the start pages share with other pages: the sign-in page's share, the rest. */
const SIGN_IN_GROUP = 'start-sign-in';
const SHARED_GROUP = 'start-shared';
/** The file of what the first page uses besides its own file and the start-up file. */
const FIRST_GROUP = 'start-first';

const entryScript = /<script src="(main-[A-Za-z0-9_-]+\.js)"/;

/** The chunk files a file reaches through static imports (itself included), from the build's metafile. */
export function staticClosure(outputs, file) {
  const seen = new Set();
  const walk = (f) => {
    if (seen.has(f) || !outputs[f]) return;
    seen.add(f);
    for (const i of outputs[f].imports ?? []) if (i.kind === 'import-statement') walk(i.path);
  };
  walk(file);
  return seen;
}

export const fileOf = (outputs, source) =>
  Object.keys(outputs).find((f) => f.endsWith('.js') && outputs[f].inputs?.[source]);

/** The static closures of the files holding these sources, together. */
function closureOf(outputs, sources) {
  const all = new Set();
  for (const source of sources) {
    const file = fileOf(outputs, source);
    if (file) for (const f of staticClosure(outputs, file)) all.add(f);
  }
  return all;
}

/** The route table's pages, and start-up's own lazy pieces (its `import()`s that are not pages). */
function lazySources(metafile, main) {
  const { outputs, inputs } = metafile;
  const lazy = (source) =>
    (inputs[source]?.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path);
  if (!inputs[ROUTES_SOURCE]) throw new Error(`start-page-chunk: no ${ROUTES_SOURCE} in the build`);
  const routed = new Set(lazy(ROUTES_SOURCE));
  const pieces = Object.keys(outputs[main].inputs)
    .flatMap(lazy)
    .filter((s) => !routed.has(s));
  return { routed: [...routed], pieces };
}

/**
 * The files a first visit may load besides the start-up file's closure: the first page's, those of
 * the libraries' own lazy pieces, which they load at start-up, and the start-up file's lazy faces
 * (files that only re-export part of it: which of them start-up loads can't be told from here).
 */
export function firstVisitFiles(metafile, main) {
  const { outputs } = metafile;
  const { pieces } = lazySources(metafile, main);
  const files = closureOf(outputs, [FIRST_PAGE, ...pieces.filter((s) => s.startsWith('node_modules/'))]);
  for (const { path, kind } of outputs[main].imports ?? []) {
    const own = Object.values(outputs[path]?.inputs ?? {}).reduce((sum, i) => sum + i.bytesInOutput, 0);
    if (kind === 'dynamic-import' && outputs[path] && own === 0) files.add(path);
  }
  return files;
}

/**
 * The start-up file's lazy faces of the page-change animations. The toolkit's bundle reaches
 * their code statically, so it sits in the start-up file, and as lazy faces they would keep it
 * there for a first visit (see `firstVisitFiles`).
 */
export function pageChangeFaces(metafile, main) {
  const { outputs } = metafile;
  const isFace = (f) =>
    outputs[f]?.exports?.length > 0 && outputs[f].exports.every((e) => PAGE_CHANGE_EXPORTS.includes(e));
  return new Set(
    (outputs[main].imports ?? []).filter((i) => i.kind === 'dynamic-import' && isFace(i.path)).map((i) => i.path),
  );
}

/**
 * The files the start pages reach that other pages share, each to be split like the start-up file
 * (`splitStartFile`): the bundler puts a module's code that any page uses in one file, so the home
 * would wait for other pages' icons, REST calls and helpers. What the start pages and the files
 * loaded before or besides them import stays; the rest goes to a file that only the pages using it
 * load. Left alone: the start-up file's closure (split already) and files loaded with `import()`,
 * whose importer takes all they export. Answers the files to split and the files whose imports
 * must stay where they are.
 */
function sharedSplits(metafile, main, firstVisit, pages = START_PAGES) {
  const { outputs } = metafile;
  const start = staticClosure(outputs, main);
  const lazy = new Set(
    Object.values(outputs).flatMap((o) =>
      (o.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
    ),
  );
  const reached = closureOf(outputs, Object.values(pages));
  // Whatever loads with a start page keeps its names too: a signed-in start loads start-up's lazy
  // pieces (the menu, per-user services), a fresh one the first page and the sign-in page.
  const { pieces } = lazySources(metafile, main);
  const keep = new Set([...reached, ...firstVisit, ...closureOf(outputs, [...pieces, SIGN_IN_PAGE])]);
  return { files: [...reached].filter((f) => !start.has(f) && !lazy.has(f)), keep };
}

/**
 * Which file each start page's share goes to: file name → group name. Not gathered: the start-up
 * file's closure, and the closures of the signed-out pages and of start-up's lazy pieces (what the
 * start-up file loads with `import()` other than the route table's pages).
 */
export function startGroups(metafile, main, pages = START_PAGES) {
  const { outputs } = metafile;
  const { routed, pieces } = lazySources(metafile, main);
  const kept = staticClosure(outputs, main);
  for (const f of closureOf(outputs, [...routed.filter((s) => s.startsWith(SIGNED_OUT_PAGES)), ...pieces])) kept.add(f);
  const owner = new Map();
  for (const [group, source] of Object.entries(pages)) {
    const page = fileOf(outputs, source);
    if (!page) throw new Error(`start-page-chunk: no output holds ${source}`);
    for (const f of staticClosure(outputs, page)) if (!kept.has(f) && !owner.has(f)) owner.set(f, group);
  }
  return owner;
}

/**
 * The files the start pages reach but may not take (a signed-out page or a lazy piece of start-up
 * uses them too: the toolkit's components, dates, the navbar…), to go into two files instead of a
 * round trip each: what the sign-in page uses of them, and the rest. Nearly every signed-in page
 * uses most of them; the sign-in page, on the way to the home, loads no more than before. Only
 * files that import nothing but the start-up file's closure, each other and `excluded` files go,
 * so whoever loads one loads at most these two files besides what it loaded before. `excluded`:
 * files that must stay as they are (a first visit's, those importing the part of the start-up file
 * only other pages use). Answers file → group name.
 */
export function sharedGroups(metafile, main, owner, excluded, pages = START_PAGES, signIn = SIGN_IN_PAGE) {
  const { outputs } = metafile;
  if (!fileOf(outputs, signIn)) throw new Error(`start-page-chunk: no output holds ${signIn}`);
  const start = staticClosure(outputs, main);
  const members = new Set(
    [...closureOf(outputs, Object.values(pages))].filter((f) => !owner.has(f) && !start.has(f) && !excluded.has(f)),
  );
  const leansOnOthers = (f) =>
    (outputs[f].imports ?? []).some(
      (i) => i.kind === 'import-statement' && !members.has(i.path) && !start.has(i.path) && !excluded.has(i.path),
    );
  for (let dropped = true; dropped;) {
    dropped = false;
    for (const f of members)
      if (leansOnOthers(f)) {
        members.delete(f);
        dropped = true;
      }
  }
  const signInFiles = closureOf(outputs, [signIn]);
  return new Map([...members].map((f) => [f, signInFiles.has(f) ? SIGN_IN_GROUP : SHARED_GROUP]));
}

/**
 * The files the first page's file imports, outside the start-up file's closure (the toolkit's
 * components, the widgets), to go into one file that start-up asks for beside the page's own: a
 * first visit then waits for one transfer after start-up instead of the page's file and then each
 * of these. Whoever uses any of them loads that file; the home uses them too. Files already
 * grouped stay where they are.
 */
export function firstPageGroup(metafile, main, owner) {
  const { outputs } = metafile;
  const page = fileOf(outputs, FIRST_PAGE);
  if (!page) return new Set();
  const start = staticClosure(outputs, main);
  return new Set([...staticClosure(outputs, page)].filter((f) => f !== page && !start.has(f) && !owner.has(f)));
}

/** Esbuild-shaped metafile outputs for the new files, each input's bytes split by what the new file took. */
function remapOutputs(output, old) {
  const outputs = {};
  for (const chunk of output) {
    const inputs = {};
    for (const [moduleId, rendered] of Object.entries(chunk.modules ?? {})) {
      const was = old[moduleId];
      if (!was) continue;
      const total = Object.values(was.inputs).reduce((s, i) => s + i.bytesInOutput, 0) || 1;
      for (const [path, info] of Object.entries(was.inputs)) {
        const bytes = Math.floor((rendered.renderedLength * info.bytesInOutput) / total);
        inputs[path] = { bytesInOutput: (inputs[path]?.bytesInOutput ?? 0) + bytes };
      }
    }
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code, 'utf8'),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(chunk.isEntry ? { entryPoint: old[chunk.facadeModuleId]?.entryPoint } : {}),
    };
  }
  return outputs;
}

/**
 * A lazy file that holds no code of its own only re-exports what the start-up file has already
 * run (the toolkit's gesture code, loaded with `import()` by its range, menu and segment). Asking
 * for it still costs a round trip before the component can finish drawing. Every file outside
 * start-up that asks for one imports it statically too, so it comes in the first wave; nothing in
 * it runs but the start-up file's bindings. Start-up itself and its own imports are left alone:
 * the file imports from start-up.
 */
export function importEntryFacades(files, entry) {
  const chunks = new Map(files.map((c) => [c.fileName, c]));
  const facades = new Set(
    files
      .filter(
        (c) =>
          c.fileName !== entry &&
          c.isDynamicEntry &&
          c.imports.length === 1 &&
          c.imports[0] === entry &&
          Object.values(c.modules ?? {}).every((m) => m.renderedLength === 0),
      )
      .map((c) => c.fileName),
  );
  const early = reachedFrom(chunks, entry).add(entry);
  const isFacade = (f) => facades.has(f);
  for (const chunk of files)
    if (!early.has(chunk.fileName)) addImports(chunk, (chunk.dynamicImports ?? []).filter(isFacade));
}

/** The files a file's static imports reach, in breadth-first order, itself left out. */
function reachedFrom(chunks, file) {
  const reached = new Set();
  const queue = [file];
  while (queue.length) {
    for (const dep of chunks.get(queue.shift())?.imports ?? []) {
      if (reached.has(dep) || dep === file) continue;
      reached.add(dep);
      queue.push(dep);
    }
  }
  return reached;
}

/** Appends static imports of these files to a file's code, those it has not already. */
function addImports(chunk, files) {
  const extra = files.filter((f) => !chunk.imports.includes(f));
  if (!extra.length) return;
  chunk.code += `\n${extra.map((f) => `import"./${f}";`).join('')}\n`;
  chunk.imports = [...chunk.imports, ...extra];
}

/**
 * Adds to each lazily loaded file an import of every file it reaches statically but does not import
 * itself, so the browser asks for the whole page at once instead of one import level per round
 * trip. Appended after the file's own code, they change no evaluation order: each is reached, and
 * run, through the file's own imports first.
 */
export function hoistStaticImports(files) {
  const chunks = new Map(files.map((c) => [c.fileName, c]));
  // A gathered file is loaded lazily too, though the bundler marks only single modules so.
  const lazy = new Set(files.flatMap((c) => c.dynamicImports ?? []));
  for (const chunk of files) {
    if (chunk.isDynamicEntry || lazy.has(chunk.fileName)) addImports(chunk, [...reachedFrom(chunks, chunk.fileName)]);
  }
}

const LATER_LOADER = '__later';
const FIRST_LOADER = '__first';

/**
 * Makes each of the entry's `import()`s of a file for which `leadsTo` holds ask for `file` too, at
 * once: the browser would otherwise learn of it only once the imported file is in, one transfer
 * after the other. The imported file's own import still runs it in order; the early request's
 * failure is that import's to report.
 */
function askAlongside(entry, file, leadsTo, loader) {
  const edited = new MagicString(entry.code);
  let asked = 0;
  for (const found of entry.code.matchAll(/import\((["'`])\.\/([\w-]+\.js)\1\)/g)) {
    const imported = found[2];
    if (imported === file || !leadsTo(imported)) continue;
    asked++;
    // Around the call, not in its place: the call keeps its own place in the map.
    edited.prependLeft(found.index, `(${loader}(), `);
    edited.appendRight(found.index + found[0].length, ')');
  }
  if (!asked) return;
  // Declared once (hoisted: a call during the file's own run finds it) to keep start-up small.
  edited.append(`\nfunction ${loader}(){return import("./${file}").catch(()=>{})}\n`);
  entry.code = edited.toString();
  if (entry.map) entry.map = composed(edited.generateMap({ source: entry.fileName, hires: 'boundary' }), entry.map);
}

/** `outer` (a map of an edit of a file) followed back through `inner` (that file's own map). */
function composed(outer, inner) {
  const json = (m) => (typeof m === 'string' ? JSON.parse(m) : JSON.parse(JSON.stringify(m)));
  const innerMap = json(inner);
  const map = remapping([json(outer), innerMap], () => null);
  return { ...JSON.parse(map.toString()), file: innerMap.file };
}

/** Whether the file, or a file it reaches statically, is one `isTarget` names. */
const reaches = (chunks, f, isTarget) => chunks.has(f) && [f, ...reachedFrom(chunks, f)].some(isTarget);

/**
 * Start-up asks for a start page's file and the later part of the start-up file at once. The page
 * imports that part statically, and it is the largest file of the page after its own.
 */
export function fetchLaterWithStartPages(entry, files, groups) {
  const later = files.find((c) => c.fileName.startsWith(LATER_FILE.replace(/\.js$/, '-')))?.fileName;
  if (!later) return;
  const chunks = new Map(files.map((c) => [c.fileName, c]));
  const isPage = (f) => groups.some((g) => f.startsWith(`${g}-`));
  // The page's file itself, or the bundler's small front file that re-exports it.
  const leadsToPage = (f) => reaches(chunks, f, isPage) && reachedFrom(chunks, f).has(later);
  askAlongside(entry, later, leadsToPage, LATER_LOADER);
}

/** Start-up asks for the first page's file and the file of what it uses (`firstPageGroup`) at once. */
export function fetchFirstGroupWithFirstPage(entry, files, pageFile) {
  const group = files.find((c) => c.fileName.startsWith(`${FIRST_GROUP}-`))?.fileName;
  if (!group || !pageFile) return;
  const chunks = new Map(files.map((c) => [c.fileName, c]));
  askAlongside(
    entry,
    group,
    (f) => reaches(chunks, f, (g) => g === pageFile) && reachedFrom(chunks, f).has(group),
    FIRST_LOADER,
  );
}

/**
 * Rebundles `<dist>/browser` in place; rewrites index.html's entry script and `<dist>/stats.json`.
 * `startFiles`: the start pages' files and the files they import (the later part of the start-up
 * file among them), which a signed-in start loads first.
 */
export async function groupStartPage(dist, pages = START_PAGES) {
  const browser = join(dist, 'browser');
  const statsPath = join(dist, 'stats.json');
  const metafile = JSON.parse(readFileSync(statsPath, 'utf8'));
  const indexPath = join(browser, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const main = html.match(entryScript)?.[1];
  if (!main) throw new Error('start-page-chunk: no entry script in index.html');
  const owner = startGroups(metafile, main, pages);
  const files = new Set(readdirSync(browser).filter((f) => f.endsWith('.js')));
  const sources = new Map([...files].map((f) => [f, readFileSync(join(browser, f), 'utf8')]));
  // Error reports are mapped back through these: a file without one would ship unmappable.
  const maps = new Map(
    [...files].map((f) => {
      const path = join(browser, `${f}.map`);
      if (!existsSync(path)) {
        // The bundler writes none for a file of nothing but imports and re-exports.
        if (onlyLinks(sources.get(f))) return [f, { version: 3, sources: [], names: [], mappings: '' }];
        throw new Error(
          `start-page-chunk: ${f} has no source map (the build must write them: "sourceMap" in angular.json)`,
        );
      }
      const map = JSON.parse(readFileSync(path, 'utf8'));
      // Named from here on by where they are: the bundler would read a relative name from its own folder.
      const root = resolve(browser, map.sourceRoot ?? '');
      return [f, { ...map, sourceRoot: undefined, sources: map.sources.map((s) => resolve(root, s)) }];
    }),
  );
  const others = () => new Map([...sources].filter(([f]) => f !== main));
  const firstVisit = firstVisitFiles(metafile, main);
  // What neither a first visit nor the start pages use goes furthest, into a file that only the
  // pages using it load; what the start pages use of the rest goes into the later file after it.
  const startPageFiles = closureOf(metafile.outputs, Object.values(pages));
  /** Puts a split's start-up code, its later file and the files whose imports it moved in place. */
  const apply = (result, file, from = main) => {
    if (!result) return;
    const mainMap = maps.get(from);
    sources.set(from, result.main);
    maps.set(from, composed(result.mainMap, mainMap));
    sources.set(file, result.later);
    maps.set(file, composed(result.laterMap, mainMap));
    for (const [f, code] of result.others) {
      sources.set(f, code);
      maps.set(f, composed(result.otherMaps.get(f), maps.get(f)));
    }
    files.add(file);
    // Its bytes are the split file's; the figures split them by size.
    metafile.outputs[file] = { ...metafile.outputs[from] };
  };
  // The page-change animations' own code goes to a small file of its own, which a change of page loads.
  const faces = pageChangeFaces(metafile, main);
  const everyOther = new Set([...others().keys()].filter((f) => !faces.has(f)));
  const pageChange = faces.size
    ? splitStartFile(sources.get(main), main, others(), everyOther, PAGE_CHANGE_FILE)
    : null;
  apply(pageChange, PAGE_CHANGE_FILE);
  const rest = splitStartFile(
    sources.get(main),
    main,
    others(),
    new Set([...firstVisit, ...startPageFiles]),
    REST_FILE,
  );
  apply(rest, REST_FILE);
  const split = splitStartFile(sources.get(main), main, others(), firstVisit);
  const excluded = new Set([...firstVisit, ...(rest?.others.keys() ?? [])]);
  for (const [f, group] of sharedGroups(metafile, main, owner, excluded, pages)) owner.set(f, group);
  for (const f of firstPageGroup(metafile, main, owner)) owner.set(f, FIRST_GROUP);
  const firstPage = fileOf(metafile.outputs, FIRST_PAGE);
  apply(split, LATER_FILE);
  const shared = sharedSplits(metafile, main, firstVisit, pages);
  const splitOff = [];
  let movedShared = 0;
  for (const f of shared.files) {
    const name = f.replace(/\.js$/, '-others.js');
    const keep = new Set([...shared.keep].filter((g) => g !== f));
    const result = splitStartFile(sources.get(f), f, new Map([...sources].filter(([g]) => g !== f)), keep, name);
    if (!result) continue;
    apply(result, name, f);
    splitOff.push(name);
    movedShared += result.moved;
  }
  const used = new Set();
  const bundle = await rolldown({
    input: main,
    // The build's maps name their sources from the folder the files are in.
    cwd: browser,
    logLevel: 'warn',
    // The entry may export more than before: the gathered file imports what it shares from it.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return files.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return { code: sources.get(id), map: maps.get(id) };
        },
      },
    ],
  });
  let generated;
  try {
    ({ output: generated } = await bundle.generate({
      // The files come in minified, but the bundler's renaming of clashing names adds a numbered
      // suffix to thousands of them; short names again cost the first load 10 kB less.
      minify: { mangle: true, compress: false },
      sourcemap: 'hidden',
      // Where the files go: the maps name their sources from there.
      dir: browser,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (c) => `${c.name.replace(/-[a-zA-Z0-9_-]{8}$/, '')}-[hash].js`,
      codeSplitting: {
        // The closure is complete already; following dependencies would pull the entry in too.
        includeDependenciesRecursively: false,
        groups: [...new Set(owner.values())].map((name) => ({ name, test: (id) => owner.get(id) === name })),
      },
    }));
  } finally {
    await bundle.close();
  }
  // Plain copies: the bundler's own are read-only.
  const output = generated
    .filter((c) => c.type === 'chunk')
    .map(
      ({
        fileName,
        code,
        map,
        imports,
        dynamicImports,
        isEntry,
        isDynamicEntry,
        facadeModuleId,
        modules,
        exports,
      }) => ({
        fileName,
        code,
        map: map ? JSON.parse(map.toString()) : null,
        imports: [...imports],
        dynamicImports,
        isEntry,
        isDynamicEntry,
        facadeModuleId,
        modules,
        exports,
      }),
    );
  const entry = output.find((c) => c.isEntry && c.facadeModuleId === main);
  if (!entry) throw new Error('start-page-chunk: the entry was not rebuilt');
  importEntryFacades(output, entry.fileName);
  hoistStaticImports(output);
  fetchLaterWithStartPages(entry, output, Object.keys(pages));
  fetchFirstGroupWithFirstPage(entry, output, output.find((c) => c.modules?.[firstPage])?.fileName);
  const notOnDisk = new Set([LATER_FILE, REST_FILE, PAGE_CHANGE_FILE, ...splitOff]);
  const replaced = [...used].filter((f) => !notOnDisk.has(f));
  // Checked before anything on disk changes: a stopped build leaves the one it was given.
  for (const c of output) {
    if (c.map) continue;
    if (!onlyLinks(c.code)) throw new Error(`start-page-chunk: the bundler gave ${c.fileName} no source map`);
    c.map = { version: 3, sources: [], names: [], mappings: '' };
  }
  for (const f of replaced) {
    rmSync(join(browser, f));
    rmSync(join(browser, `${f}.map`), { force: true });
  }
  for (const c of output) {
    writeFileSync(join(browser, c.fileName), c.code);
    const sources = c.map.sources.map((s) => (isAbsolute(s) ? relative(browser, s) : s));
    writeFileSync(join(browser, `${c.fileName}.map`), JSON.stringify({ ...c.map, sources, file: c.fileName }));
  }
  writeFileSync(indexPath, html.replace(`src="${main}"`, `src="${entry.fileName}"`));
  const kept = Object.fromEntries(
    Object.entries(metafile.outputs).filter(([f]) => !used.has(f) && !used.has(f.replace(/\.map$/, ''))),
  );
  writeFileSync(
    statsPath,
    JSON.stringify({ ...metafile, outputs: { ...kept, ...remapOutputs(output, metafile.outputs) } }),
  );
  // A start page's file and every file its static imports reach: asked for at once, none of them
  // waits for the page's file to arrive and name it, a round trip each on a phone's network.
  const chunks = new Map(output.map((c) => [c.fileName, c]));
  const pageFiles = output.map((c) => c.fileName).filter((f) => Object.keys(pages).some((g) => f.startsWith(`${g}-`)));
  // The toolkit's page outlet imports its swipe-back gesture once it is drawn, which is after
  // start-up has run: asked for with the rest, it costs no round trip of its own then.
  const outletFiles = output
    .filter((c) => c.isDynamicEntry && c.exports.includes(OUTLET_GESTURE))
    .map((c) => c.fileName);
  const startFiles = [...new Set([...pageFiles, ...outletFiles].flatMap((f) => [f, ...reachedFrom(chunks, f)]))].filter(
    (f) => f !== entry.fileName,
  );
  return {
    main: entry.fileName,
    before: replaced.length,
    after: output.length,
    moved: (pageChange?.moved ?? 0) + (rest?.moved ?? 0) + (split?.moved ?? 0),
    movedShared,
    startFiles,
  };
}
