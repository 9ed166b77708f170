import { mkdtempSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import MagicString from 'magic-string';
import { describe, expect, it } from 'vitest';
import {
  groupStartPage,
  onlyLinks,
  hoistStaticImports,
  importEntryFacades,
  sharedGroups,
  startGroups,
} from './start-page-chunk.mjs';

// A build in miniature. The route table loads the home, another page and the landing page (a
// signed-out page); start-up itself loads the menu lazily. The home reaches four shared files: the
// card (and through it the icon, which the other page uses too), the list (the landing page uses it)
// and the badge (the menu uses it; the other page its stamp, which the home doesn't). A dialog the home opens on demand stays lazy. Only the card and
// the dialog use the start-up file's `fmt`, so it leaves the start-up file. The sign-in page is one
// more signed-out page.
const baseFiles = {
  'main-AAAAAAAA.js':
    'export const core = (x) => `core(${x})`;\n' +
    'export const fmt = (x) => `fmt(${x})`;\n' +
    "export const pages = { home: () => import('./chunk-HOME0000.js'), other: () => import('./chunk-OTHER000.js'), landing: () => import('./chunk-LAND0000.js') };\n" +
    "export const menu = () => import('./chunk-MENU0000.js');\n" +
    "export const login = () => import('./chunk-LOGIN000.js');\n" +
    "export const outlet = () => import('./chunk-SWIPE000.js');",
  'chunk-HOME0000.js':
    "import { core } from './main-AAAAAAAA.js';\nimport { card } from './chunk-CARD0000.js';\nimport { list } from './chunk-LIST0000.js';\nimport { badge } from './chunk-BADGE000.js';\n" +
    "export const home = () => [core('home'), card(), list(), badge()].join(' ');\nexport const dialog = () => import('./chunk-DLG00000.js');",
  'chunk-CARD0000.js':
    "import { icon } from './chunk-ICON0000.js';\nimport { fmt } from './main-AAAAAAAA.js';\nexport const card = () => `${fmt('card')}+${icon()}`;",
  'chunk-ICON0000.js': 'export let loads = 0; loads++;\nexport const icon = () => `icon${loads}`;',
  'chunk-LIST0000.js': "import { core } from './main-AAAAAAAA.js';\nexport const list = () => core('list');",
  'chunk-BADGE000.js': "export const badge = () => 'badge';\nexport const stamp = () => 'stamp';",
  'chunk-OTHER000.js':
    "import { icon } from './chunk-ICON0000.js';\nimport { stamp } from './chunk-BADGE000.js';\nexport const other = () => `other+${icon()}+${stamp()}`;",
  'chunk-LAND0000.js': "import { list } from './chunk-LIST0000.js';\nexport const landing = () => `landing+${list()}`;",
  'chunk-MENU0000.js': "import { badge } from './chunk-BADGE000.js';\nexport const menu = () => `menu+${badge()}`;",
  'chunk-DLG00000.js': "import { fmt } from './main-AAAAAAAA.js';\nexport const dlg = () => fmt('dialog');",
  'chunk-LOGIN000.js': "import { core } from './main-AAAAAAAA.js';\nexport const login = () => core('login');",
  'chunk-SWIPE000.js':
    "import { core } from './main-AAAAAAAA.js';\nexport const createSwipeBackGesture = () => core('swipe');",
};
const src = {
  'chunk-HOME0000.js': 'src/app/home/desktop/desktop.page.ts',
  'chunk-CARD0000.js': 'src/app/home/card.ts',
  'chunk-ICON0000.js': 'node_modules/icons/icon.js',
  'chunk-LIST0000.js': 'src/app/shell/list.ts',
  'chunk-BADGE000.js': 'src/app/shell/badge.ts',
  'chunk-OTHER000.js': 'src/app/other/other.page.ts',
  'chunk-LAND0000.js': 'src/app/accounts/pages/landing/landing.page.ts',
  'chunk-MENU0000.js': 'src/app/shell/menu.ts',
  'chunk-DLG00000.js': 'src/app/home/dialog.ts',
  'chunk-LOGIN000.js': 'src/app/accounts/sign-in/login/login.page.ts',
  'chunk-SWIPE000.js': 'node_modules/@ionic/core/components/swipe-back.js',
};
const imports = (code) =>
  [...code.matchAll(/import\s*(\(|[^'"(]*from\s*)'\.\/([^']+)'/g)].map((m) => ({
    path: m[2],
    kind: m[1] === '(' ? 'dynamic-import' : 'import-statement',
  }));
const dynamic = (...sources) => sources.map((path) => ({ path, kind: 'dynamic-import' }));
const metafileOf = (files, exports = {}) => ({
  inputs: {
    'src/main.ts': { imports: dynamic('src/app/shell/menu.ts') },
    'src/app/app.routes.ts': {
      imports: dynamic(
        'src/app/home/desktop/desktop.page.ts',
        'src/app/other/other.page.ts',
        'src/app/accounts/pages/landing/landing.page.ts',
        'src/app/accounts/sign-in/login/login.page.ts',
      ),
    },
  },
  outputs: Object.fromEntries(
    Object.entries(files).map(([f, code]) => {
      const own = f.startsWith('main-')
        ? { 'src/main.ts': { bytesInOutput: 60 }, 'src/app/app.routes.ts': { bytesInOutput: code.length - 60 } }
        : { [src[f]]: { bytesInOutput: code.length } };
      return [f, { bytes: code.length, inputs: own, imports: imports(code), exports: exports[f] ?? [] }];
    }),
  ),
});
const metafile = metafileOf(baseFiles);

function writeBuild({ withMaps = true, files = baseFiles, metafile = metafileOf(files) } = {}) {
  const dist = mkdtempSync(join(tmpdir(), 'start-page-'));
  mkdirSync(join(dist, 'browser'));
  for (const [f, code] of Object.entries(files)) {
    writeFileSync(join(dist, 'browser', f), code);
    // Each file maps to a source of its own name, line for line.
    const map = new MagicString(code).generateMap({ source: `src/${f}.ts`, hires: true, includeContent: false });
    if (withMaps) writeFileSync(join(dist, 'browser', `${f}.map`), map.toString());
  }
  writeFileSync(
    join(dist, 'browser', 'index.html'),
    '<head><script src="main-AAAAAAAA.js" type="module"></script></head>',
  );
  writeFileSync(join(dist, 'stats.json'), JSON.stringify(metafile));
  return dist;
}

describe('the start page pass', () => {
  it("gathers the home's own share: not what signed-out pages or start-up's lazy pieces use, nor what is reached only lazily", () => {
    const owner = startGroups(metafile, 'main-AAAAAAAA.js');
    expect(Object.fromEntries([...owner].sort())).toEqual({
      'chunk-CARD0000.js': 'start-home',
      'chunk-HOME0000.js': 'start-home',
      'chunk-ICON0000.js': 'start-home',
    });
  });

  it("gathers what the home shares into the sign-in page's share and the rest, never a file that would bring the home's own along", () => {
    // name → [bytes, static imports]; the home reaches all of them except `late`, which it imports lazily.
    const shape = {
      'main.js': [100, []],
      'home.js': [
        50,
        ['leaf.js', 'pair.js', 'big.js', 'leans.js', 'first.js', 'onfirst.js', 'own.js', 'chain.js', 'form.js'],
      ],
      'login.js': [50, ['leaf.js', 'form.js']], // the sign-in page
      'leaf.js': [10, ['main.js']], // the sign-in page's too
      'form.js': [10, []],
      'pair.js': [10, ['leaf.js']], // leans only on a gathered file
      'big.js': [5000, []], // any size
      'leans.js': [10, ['big.js']],
      'first.js': [10, []], // a first visit's file: stays
      'onfirst.js': [10, ['first.js']], // brings a first visit's file along, which stays as it is
      'own.js': [10, []], // the home's own: already gathered
      'chain.js': [10, ['link.js']],
      'link.js': [10, ['own.js']], // would make its users load the home's file
      'late.js': [10, []],
    };
    const outputs = Object.fromEntries(
      Object.entries(shape).map(([f, [bytes, deps]]) => [
        f,
        {
          bytes,
          inputs: { [`src/${f}`]: { bytesInOutput: bytes } },
          imports: [
            ...deps.map((path) => ({ path, kind: 'import-statement' })),
            ...(f === 'home.js' ? [{ path: 'late.js', kind: 'dynamic-import' }] : []),
          ],
        },
      ]),
    );
    const groups = sharedGroups(
      { outputs },
      'main.js',
      new Map([
        ['home.js', 'start-home'],
        ['own.js', 'start-home'],
      ]),
      new Set(['first.js']),
      { 'start-home': 'src/home.js' },
      'src/login.js',
    );
    expect(Object.fromEntries([...groups].sort())).toEqual({
      'big.js': 'start-shared',
      'form.js': 'start-sign-in',
      'leaf.js': 'start-sign-in',
      'leans.js': 'start-shared',
      'onfirst.js': 'start-shared',
      'pair.js': 'start-shared',
    });
  });

  it('refuses a build where the start page, the route table or the sign-in page cannot be found, rather than ship it ungathered silently', () => {
    expect(() => startGroups(metafile, 'main-AAAAAAAA.js', { x: 'src/app/gone.page.ts' })).toThrow(/no output holds/);
    expect(() => startGroups({ ...metafile, inputs: {} }, 'main-AAAAAAAA.js')).toThrow(/app\.routes\.ts/);
    const owner = startGroups(metafile, 'main-AAAAAAAA.js');
    expect(() =>
      sharedGroups(metafile, 'main-AAAAAAAA.js', owner, new Set(), undefined, 'src/app/gone-login.page.ts'),
    ).toThrow(/no output holds/);
  });

  it('rebuilds into fewer files that still run: shared code once, the entry renamed in index.html', async () => {
    const dist = writeBuild();
    const { main, before, after, startFiles } = await groupStartPage(dist);
    const browser = join(dist, 'browser');
    const out = readdirSync(browser).filter((f) => f.endsWith('.js'));
    expect(before).toBe(12);
    expect(after).toBe(out.length);
    expect(out.length).toBeLessThan(before);
    const homeFile = out.find((f) => f.startsWith('start-home-'));
    expect(readFileSync(join(browser, 'index.html'), 'utf8')).toContain(`src="${main}"`);
    expect(main).not.toBe('main-AAAAAAAA.js');

    // the later part of start-up is asked for together with the pages that reach it through the
    // home's file (the home and the other page), not after them; the landing page and menu never
    const mainCode = readFileSync(join(browser, main), 'utf8');
    const laterFile = out.find((f) => f.startsWith('start-later-'));
    const early = [...mainCode.matchAll(/(\w+):\(\)=>\(__later\(\), import/g)].map((m) => m[1]);
    expect(early).toEqual(['home', 'other']);
    expect(mainCode).toContain(`function __later(){return import("./${laterFile}").catch(()=>{})}`);
    // what the first page uses besides start-up is one file, asked for together with the page's own
    const firstFile = out.find((f) => f.startsWith('start-first-'));
    expect([...mainCode.matchAll(/(\w+):\(\)=>\(__first\(\), import/g)].map((m) => m[1])).toEqual(['landing']);
    expect(mainCode).toContain(`function __first(){return import("./${firstFile}").catch(()=>{})}`);
    // what a signed-in start loads first, for the page to ask for before start-up has run: the
    // home's file and all it imports, and the outlet's gesture; the start-up file left out
    const sharedFile = out.find((f) => f.startsWith('start-shared-'));
    const swipeFile = out.find(
      (f) => f !== main && readFileSync(join(browser, f), 'utf8').includes('createSwipeBackGesture'),
    );
    expect([...startFiles].sort()).toEqual([homeFile, laterFile, sharedFile, firstFile, swipeFile].sort());
    expect((await (await import(pathToFileURL(join(browser, main)).href)).outlet()).createSwipeBackGesture()).toBe(
      'core(swipe)',
    );

    const entry = await import(pathToFileURL(join(browser, main)).href);
    const home = await entry.pages.home();
    expect(home.home()).toBe('core(home) fmt(card)+icon1 core(list) badge');
    expect(readFileSync(join(browser, main), 'utf8')).not.toContain('fmt(');
    expect((await entry.pages.other()).other()).toBe('other+icon1+stamp'); // the shared module ran once
    expect((await home.dialog()).dlg()).toBe('fmt(dialog)');
    expect((await entry.pages.landing()).landing()).toBe('landing+core(list)');
    expect((await entry.menu()).menu()).toBe('menu+badge');
    // local names come out short, not as the build's names with the bundler's numbered suffixes
    expect(readFileSync(join(browser, homeFile), 'utf8')).not.toMatch(/\bloads\b/);

    const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
    expect(Object.keys(stats.outputs).sort()).toEqual([...out].sort());
    expect(Object.keys(stats.outputs[homeFile].inputs).sort()).toEqual([
      'node_modules/icons/icon.js',
      'src/app/home/card.ts',
      'src/app/home/desktop/desktop.page.ts',
    ]);
    // the landing page and the menu never load the home's file
    const reaches = (file, seen = new Set()) => {
      if (seen.has(file)) return seen;
      seen.add(file);
      for (const i of stats.outputs[file].imports) if (i.kind === 'import-statement') reaches(i.path, seen);
      return seen;
    };
    const fileWith = (source) => Object.keys(stats.outputs).find((f) => stats.outputs[f].inputs[source]);
    expect(reaches(fileWith('src/app/accounts/pages/landing/landing.page.ts')).has(homeFile)).toBe(false);
    expect(reaches(fileWith('src/app/shell/menu.ts')).has(homeFile)).toBe(false);
    // nor what left the start-up file
    const fmtFile = out.find((f) => readFileSync(join(browser, f), 'utf8').includes('fmt('));
    expect(reaches(fileWith('src/app/accounts/pages/landing/landing.page.ts')).has(fmtFile)).toBe(false);
    expect(reaches(fileWith('src/app/other/other.page.ts')).has(homeFile)).toBe(true);
    // the badge, small and shared with the menu, is in the shared file, which the landing page never loads
    expect(Object.keys(stats.outputs[firstFile].inputs)).toEqual(['src/app/shell/list.ts']);
    expect(reaches(fileWith('src/app/accounts/pages/landing/landing.page.ts')).has(firstFile)).toBe(true);
    expect(Object.keys(stats.outputs[sharedFile].inputs)).toEqual(['src/app/shell/badge.ts']);
    // what only the other page uses of it is not in the files the home waits for
    const stamp = /[`'"]stamp[`'"]/;
    expect(readFileSync(join(browser, sharedFile), 'utf8')).not.toMatch(stamp);
    expect(startFiles.some((f) => stamp.test(readFileSync(join(browser, f), 'utf8')))).toBe(false);
    expect(reaches(fileWith('src/app/shell/menu.ts')).has(sharedFile)).toBe(true);
    expect(reaches(fileWith('src/app/accounts/pages/landing/landing.page.ts')).has(sharedFile)).toBe(false);
  });

  it('writes a map for every file it writes, leading back to the code the build had there', async () => {
    const dist = writeBuild();
    const { main } = await groupStartPage(dist);
    const browser = join(dist, 'browser');
    const out = readdirSync(browser).filter((f) => f.endsWith('.js'));
    expect(
      readdirSync(browser)
        .filter((f) => f.endsWith('.js.map'))
        .sort(),
    ).toEqual(out.map((f) => `${f}.map`).sort());
    /** Where `text` is in a written file, traced back: the file the build had it in, its line and column. */
    const origin = (file, text) => {
      const code = readFileSync(join(browser, file), 'utf8');
      expect(code).toContain(text);
      const before = code.slice(0, code.indexOf(text)).split('\n');
      const map = new TraceMap(readFileSync(join(browser, `${file}.map`), 'utf8'));
      const found = originalPositionFor(map, { line: before.length, column: before.at(-1).length });
      return { source: found.source, line: found.line, column: found.column };
    };
    const expectFrom = (file, text, builtFile) => {
      const lines = baseFiles[builtFile].slice(0, baseFiles[builtFile].indexOf(text)).split('\n');
      const found = origin(file, text);
      expect([found.source, found.line]).toEqual([`src/${builtFile}.ts`, lines.length]);
      // (Within a column: the bundler maps some code from the character before.)
      expect(Math.abs(found.column - lines.at(-1).length)).toBeLessThanOrEqual(1);
    };
    const home = out.find((f) => f.startsWith('start-home-'));
    const laterFile = out.find((f) => f.startsWith('start-later-'));
    // Texts the renaming of local names leaves alone.
    expectFrom(home, 'icon${', 'chunk-ICON0000.js');
    expectFrom(home, '.join(', 'chunk-HOME0000.js');
    // moved out of the start-up file, and code after a call start-up now wraps
    expectFrom(laterFile, 'fmt(${', 'main-AAAAAAAA.js');
    expectFrom(main, 'landing:', 'main-AAAAAAAA.js');
    expectFrom(main, 'other:', 'main-AAAAAAAA.js');
    const code = readFileSync(join(browser, main), 'utf8');
    expect(code).not.toMatch(/sourceMappingURL/);
  });

  it.each([
    [
      'imports and re-exports only',
      'import"./a.js";import{t as f}from"./b.js";export{f as x};export*from"./c.js";',
      true,
    ],
    ['a declaration', 'import"./a.js";export const x = 1;', false],
    ['a statement', 'import"./a.js";x();', false],
  ])('needs no map for a file of %s: %s', (_name, code, linksOnly) => {
    expect(onlyLinks(code)).toBe(linksOnly);
  });

  it('stops on a file with code of its own that comes without a source map, naming it', async () => {
    await expect(groupStartPage(writeBuild({ withMaps: false }))).rejects.toThrow(
      /chunk-[A-Z0-9]+\.js has no source map/,
    );
  });

  it('lets a lazy page ask for every file it reaches at once, and they still run in the same order', async () => {
    // page → a → b → c, and page → c directly too; `lib` is no page, so it is left as it is, but the
    // gathered `group` it loads lazily (not marked a lazy entry by the bundler) is treated as one.
    const chunk = (fileName, imports, isDynamicEntry = false, dynamicImports = []) => ({
      fileName,
      imports,
      isDynamicEntry,
      dynamicImports,
      code: `${imports.map((f) => `import './${f}';`).join('')}globalThis.ran.push('${fileName}');`,
    });
    const files = [
      chunk('page.js', ['a.js', 'c.js'], true),
      chunk('a.js', ['b.js']),
      chunk('b.js', ['c.js']),
      chunk('c.js', []),
      chunk('lib.js', ['a.js'], false, ['group.js']),
      chunk('group.js', ['b.js']),
    ];
    const before = Object.fromEntries(files.map((f) => [f.fileName, f.code]));
    hoistStaticImports(files);
    const page = files[0];
    expect(page.imports).toEqual(['a.js', 'c.js', 'b.js']);
    expect(page.code.endsWith('import"./b.js";\n')).toBe(true);
    expect(files.slice(1, -1).map((f) => f.code)).toEqual(files.slice(1, -1).map((f) => before[f.fileName]));
    expect(files.at(-1).imports).toEqual(['b.js', 'c.js']);

    const dir = mkdtempSync(join(tmpdir(), 'hoist-'));
    for (const f of files) writeFileSync(join(dir, f.fileName), f.code);
    globalThis.ran = [];
    await import(pathToFileURL(join(dir, 'page.js')).href);
    expect(globalThis.ran).toEqual(['c.js', 'b.js', 'a.js', 'page.js']);
  });
  it("has whoever asks lazily for a file that only re-exports start-up's code import it at once; start-up's own files not", () => {
    const chunk = (fileName, imports, { dynamicImports = [], isDynamicEntry = false, rendered = 10 } = {}) => ({
      fileName,
      imports,
      dynamicImports,
      isDynamicEntry,
      modules: { [`${fileName}-source`]: { renderedLength: rendered } },
      code: `/* ${fileName} */`,
    });
    const files = [
      chunk('main.js', ['early.js'], { dynamicImports: ['gesture.js'] }),
      chunk('early.js', [], { dynamicImports: ['gesture.js'] }),
      chunk('gesture.js', ['main.js'], { isDynamicEntry: true, rendered: 0 }),
      chunk('dialog.js', ['main.js'], { isDynamicEntry: true }),
      chunk('page.js', ['main.js'], { dynamicImports: ['gesture.js', 'dialog.js'], isDynamicEntry: true }),
      chunk('menu.js', ['main.js', 'gesture.js'], { dynamicImports: ['gesture.js'], isDynamicEntry: true }),
    ];
    importEntryFacades(files, 'main.js');
    const byName = Object.fromEntries(files.map((f) => [f.fileName, f]));
    expect(byName['page.js'].imports).toEqual(['main.js', 'gesture.js']);
    expect(byName['page.js'].code).toContain('import"./gesture.js";');
    expect(byName['page.js'].code).not.toContain('dialog.js');
    for (const name of ['main.js', 'early.js', 'menu.js']) expect(byName[name].code).toBe(`/* ${name} */`);
  });

  it("moves the toolkit's page-change animation out of the start-up file into a small file of its own, which its lazy face loads", async () => {
    const main = 'main-AAAAAAAA.js';
    const face = 'chunk-ANIM0000.js';
    const withAnimation = {
      ...baseFiles,
      [main]: `${baseFiles[main]}\nexport const slide = () => 'slide';\nexport const change = () => import('./${face}');`,
      [face]: `import { slide } from './${main}';\nexport { slide as iosTransitionAnimation };`,
    };
    const metafile = metafileOf(withAnimation, { [face]: ['iosTransitionAnimation'] });
    // A face holds no code of its own.
    metafile.outputs[face].inputs = {};
    const dist = writeBuild({ files: withAnimation, metafile });
    const { main: entryFile } = await groupStartPage(dist);
    const browser = join(dist, 'browser');
    const out = readdirSync(browser).filter((f) => f.endsWith('.js'));
    expect(readFileSync(join(browser, entryFile), 'utf8')).not.toContain('slide');
    const holder = out.filter((f) => readFileSync(join(browser, f), 'utf8').includes('slide'));
    expect(holder).toHaveLength(1);
    expect(holder[0]).not.toMatch(/^start-(later|rest|home|shared|first)-/);
    const entry = await import(pathToFileURL(join(browser, entryFile)).href);
    expect((await entry.change()).iosTransitionAnimation()).toBe('slide');
  });
});
