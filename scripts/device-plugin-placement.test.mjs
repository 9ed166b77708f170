/*
 * Tries the placement check on a hand-made metafile, so no bundler runs. `build` lays out a sound
 * set of outputs, and each case hands it a change that moves one package or empties one file. The
 * check then follows static imports from the first load and from each first page, and must name
 * every place that reaches a package's code.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_PLUGIN_PACKAGES, FIRST_PAGES, devicePluginPlacement } from './device-plugin-placement.mjs';

/**
 * Taken by position: the phone home is third only while the start pages between it and the landing
 * page are exactly one.
 */
const [LANDING, DESKTOP, PHONE_HOME] = FIRST_PAGES;
/**
 * The first load here is two files, the entry script and the chunk it preloads.
 */
const html = '<script src="main-A.js" type="module"></script><link rel="modulepreload" href="chunk-M.js">';

/**
 * The import's kind decides the outcome: a dynamic import may point at a package's file, a static
 * one brings it along.
 */
const dynamic = (path) => ({ path, kind: 'dynamic-import' });
const stat = (path) => ({ path, kind: 'import-statement' });
const output = (inputs, imports = []) => ({
  inputs: Object.fromEntries(inputs.map((i) => [i, { bytesInOutput: 10 }])),
  imports,
});

/** A build: start-up loads the push and deep-link packages, the phone home the camera, each lazily. */
function build(change = (outputs) => outputs) {
  // The number is the package's place in DEVICE_PLUGIN_PACKAGES: 0 is the camera, 3 push, 4 deep
  // links. Reordering that list changes what the cases below mean.
  const plugin = (i) => `plugin-${i}.js`;
  const outputs = change({
    'main-A.js': output(
      ['src/app/core/platform/push.ts', 'src/app/core/platform/deep-links.ts'],
      [stat('chunk-M.js'), dynamic('landing.js'), dynamic('desktop.js'), dynamic('home.js'), dynamic(plugin(3))],
    ),
    'chunk-M.js': output(['node_modules/@capacitor/core/dist/index.js']),
    'landing.js': output([LANDING], [stat('chunk-M.js')]),
    'desktop.js': output([DESKTOP], [stat('chunk-M.js')]),
    'home.js': output([PHONE_HOME, 'src/app/core/platform/camera.ts'], [dynamic(plugin(0)), dynamic(plugin(1))]),
    ...Object.fromEntries(
      DEVICE_PLUGIN_PACKAGES.map((pkg, i) => [plugin(i), output([`node_modules/${pkg}/dist/esm/index.js`])]),
    ),
  });
  return { outputs, inputs: {} };
}

describe('the phone plugin packages stay with their first use', () => {
  // A shared chunk counts once for each place that reaches it: chunk-M.js is in the first load and
  // statically imported by the landing page and the browser home, but not by the phone home, hence
  // three entries in the last case.
  it.each([
    ['each loaded lazily', (o) => o, []],
    [
      'push pulled into the start-up file',
      (o) => ({ ...o, 'main-A.js': { ...o['main-A.js'], imports: [...o['main-A.js'].imports, stat('plugin-3.js')] } }),
      ['onesignal-cordova-plugin in first load'],
    ],
    [
      'the camera bundled into the phone home',
      (o) => ({
        ...o,
        'home.js': {
          ...o['home.js'],
          inputs: { ...o['home.js'].inputs, 'node_modules/@capacitor/camera/dist/esm/web.js': {} },
        },
      }),
      [`@capacitor/camera in ${PHONE_HOME}`],
    ],
    [
      'the deep-link package in a file the landing page shares',
      (o) => ({ ...o, 'chunk-M.js': { ...o['chunk-M.js'], imports: [stat('plugin-4.js')] } }),
      [
        'capacitor-branch-deep-links in first load',
        `capacitor-branch-deep-links in ${LANDING}`,
        `capacitor-branch-deep-links in ${DESKTOP}`,
      ],
    ],
  ])('%s', (_name, change, misplaced) => {
    const result = devicePluginPlacement(build(change), html);
    expect(result.misplaced).toEqual(misplaced);
    // A package's files are found by the sources they hold, whether or not another output imports
    // them.
    expect(result.files['@capgo/capacitor-native-biometric']).toEqual(['plugin-2.js']);
  });

  // An output without inputs holds no source, so the package or page cannot be located and the
  // check throws instead of reporting nothing misplaced.
  it.each([
    [
      'a package is in no file',
      (o) => ({ ...o, 'plugin-1.js': output([]) }),
      /no built file holds @capacitor\/geolocation/,
    ],
    ['a first page is in no file', (o) => ({ ...o, 'home.js': output([]) }), /no built file holds src\/app\/home/],
  ])('proves nothing and stops when %s', (_name, change, error) => {
    expect(() => devicePluginPlacement(build(change), html)).toThrow(error);
  });
});
