import { mkdtempSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { groupStartPage, startGroups } from './start-page-chunk.mjs';

// A build in miniature: the entry loads three pages lazily; the start page reaches three shared
// files statically (one of them only through another), the other page shares one of them, and the
// landing page, gathered first, shares another; a dialog the start page opens on demand stays lazy.
const files = {
  'main-AAAAAAAA.js':
    'export const core = (x) => `core(${x})`;\n' +
    "export const pages = { home: () => import('./chunk-HOME0000.js'), other: () => import('./chunk-OTHER000.js'), landing: () => import('./chunk-LAND0000.js') };",
  'chunk-LAND0000.js': "import { list } from './chunk-LIST0000.js';\nexport const landing = () => `landing+${list()}`;",
  'chunk-HOME0000.js':
    "import { core } from './main-AAAAAAAA.js';\nimport { card } from './chunk-CARD0000.js';\nimport { list } from './chunk-LIST0000.js';\n" +
    "export const home = () => [core('home'), card(), list()].join(' ');\nexport const dialog = () => import('./chunk-DLG00000.js');",
  'chunk-CARD0000.js': "import { icon } from './chunk-ICON0000.js';\nexport const card = () => `card+${icon()}`;",
  'chunk-ICON0000.js': 'export let loads = 0; loads++;\nexport const icon = () => `icon${loads}`;',
  'chunk-LIST0000.js': "import { core } from './main-AAAAAAAA.js';\nexport const list = () => core('list');",
  'chunk-OTHER000.js': "import { icon } from './chunk-ICON0000.js';\nexport const other = () => `other+${icon()}`;",
  'chunk-DLG00000.js': "import { core } from './main-AAAAAAAA.js';\nexport const dlg = () => core('dialog');",
};
const src = {
  'main-AAAAAAAA.js': 'src/main.ts',
  'chunk-HOME0000.js': 'src/app/home/desktop/desktop.page.ts',
  'chunk-CARD0000.js': 'src/app/home/card.ts',
  'chunk-ICON0000.js': 'node_modules/icons/icon.js',
  'chunk-LIST0000.js': 'src/app/shell/list.ts',
  'chunk-OTHER000.js': 'src/app/other/other.page.ts',
  'chunk-DLG00000.js': 'src/app/home/dialog.ts',
  'chunk-LAND0000.js': 'src/app/landing.page.ts',
};
const pages = { 'start-landing': 'src/app/landing.page.ts', 'start-home': 'src/app/home/desktop/desktop.page.ts' };
const imports = (code) =>
  [...code.matchAll(/import\s*(\(|[^'"(]*from\s*)'\.\/([^']+)'/g)].map((m) => ({
    path: m[2],
    kind: m[1] === '(' ? 'dynamic-import' : 'import-statement',
  }));
const metafile = {
  inputs: {},
  outputs: Object.fromEntries(
    Object.entries(files).map(([f, code]) => [
      f,
      { bytes: code.length, inputs: { [src[f]]: { bytesInOutput: code.length } }, imports: imports(code) },
    ]),
  ),
};

function writeBuild() {
  const dist = mkdtempSync(join(tmpdir(), 'start-page-'));
  mkdirSync(join(dist, 'browser'));
  for (const [f, code] of Object.entries(files)) writeFileSync(join(dist, 'browser', f), code);
  writeFileSync(
    join(dist, 'browser', 'index.html'),
    '<head><script src="main-AAAAAAAA.js" type="module"></script></head>',
  );
  writeFileSync(join(dist, 'stats.json'), JSON.stringify(metafile));
  return dist;
}

describe('the start page pass', () => {
  it("gathers each start page's static closure outside the entry's, earlier pages first, nothing reached only lazily", () => {
    const owner = startGroups(metafile, 'main-AAAAAAAA.js', pages);
    expect(Object.fromEntries([...owner].sort())).toEqual({
      'chunk-CARD0000.js': 'start-home',
      'chunk-HOME0000.js': 'start-home',
      'chunk-ICON0000.js': 'start-home',
      'chunk-LAND0000.js': 'start-landing',
      'chunk-LIST0000.js': 'start-landing',
    });
  });

  it('refuses a build where the start page cannot be found, rather than ship it ungathered silently', () => {
    expect(() => startGroups(metafile, 'main-AAAAAAAA.js', { x: 'src/app/gone.page.ts' })).toThrow(/no output holds/);
  });

  it('rebuilds into fewer files that still run: shared code once, the entry renamed in index.html', async () => {
    const dist = writeBuild();
    const { main, before, after } = await groupStartPage(dist, pages);
    const browser = join(dist, 'browser');
    const out = readdirSync(browser).filter((f) => f.endsWith('.js'));
    expect(before).toBe(8);
    expect(after).toBe(out.length);
    expect(out.filter((f) => f.startsWith('start-home-'))).toHaveLength(1);
    // the other page and the dialog keep files of their own; home, card and icon are one file,
    // the landing page and the list it shares with the home another
    expect(out.map((f) => f.replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual([
      'chunk',
      'chunk',
      'main',
      'rolldown-runtime',
      'start-home',
      'start-landing',
    ]);
    const landingFile = out.find((f) => f.startsWith('start-landing-'));
    const homeFile = out.find((f) => f.startsWith('start-home-'));
    expect(readFileSync(join(browser, landingFile), 'utf8')).not.toContain(homeFile);
    expect(readFileSync(join(browser, 'index.html'), 'utf8')).toContain(`src="${main}"`);
    expect(main).not.toBe('main-AAAAAAAA.js');

    const entry = await import(pathToFileURL(join(browser, main)).href);
    const home = await entry.pages.home();
    expect(home.home()).toBe('core(home) card+icon1 core(list)');
    expect((await entry.pages.other()).other()).toBe('other+icon1'); // the shared module ran once
    expect((await home.dialog()).dlg()).toBe('core(dialog)');
    expect((await entry.pages.landing()).landing()).toBe('landing+core(list)');

    const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
    expect(Object.keys(stats.outputs).sort()).toEqual([...out].sort());
    const gathered = Object.entries(stats.outputs).find(([f]) => f.startsWith('start-home-'))[1];
    expect(Object.keys(gathered.inputs).sort()).toEqual([
      'node_modules/icons/icon.js',
      'src/app/home/card.ts',
      'src/app/home/desktop/desktop.page.ts',
    ]);
  });
});
