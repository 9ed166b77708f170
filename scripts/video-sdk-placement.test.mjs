/*
 * Runs the placement check against a small made-up build instead of a real one. In the unchanged
 * build only the video page loads the SDK; each case passes a function that returns an altered
 * copy of the outputs, and the test compares the places reported. The second group breaks the
 * build so that the check has nothing to measure and must throw.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_PAGE, ROUTES_SOURCE, START_PAGES } from './start-page-chunk.mjs';
import { VIDEO_PAGE, videoSdkPlacement } from './video-sdk-placement.mjs';

const HOME = START_PAGES['start-home'];
const EVENTS = 'src/app/events/events-page/events.page.ts';
const SDK = 'node_modules/@zoom/meetingsdk/dist/zoomus-websdk.umd.min.js';
const ADAPTER = 'src/app/core/platform/video-meeting.ts';
/**
 * These file names must match those in `build()`, since the check drops names missing from the
 * outputs from the first load.
 */
const html = '<script src="main-A.js" type="module"></script><link rel="modulepreload" href="chunk-M.js">';

const dynamic = (path) => ({ path, kind: 'dynamic-import' });
const stat = (path) => ({ path, kind: 'import-statement' });

/** A build: the start-up file, a shared file, the pages and the SDK, changed by `change`. */
function build(change = (outputs) => outputs) {
  const output = (inputs, imports = []) => ({
    inputs: Object.fromEntries(inputs.map((i) => [i, { bytesInOutput: 10 }])),
    imports,
  });
  const outputs = change({
    'main-A.js': output(
      [ROUTES_SOURCE],
      [stat('chunk-M.js'), ...['landing', 'home', 'events', 'zoom'].map((p) => dynamic(`${p}.js`))],
    ),
    'chunk-M.js': output(['node_modules/rxjs/dist/esm/index.js']),
    'landing.js': output([FIRST_PAGE], [stat('chunk-M.js')]),
    'home.js': output([HOME], [stat('chunk-M.js')]),
    'events.js': output([EVENTS]),
    'zoom.js': output([VIDEO_PAGE, ADAPTER], [stat('chunk-M.js'), dynamic('sdk.js')]),
    'sdk.js': output([SDK, 'node_modules/react/cjs/react.production.min.js']),
  });
  // Here the pages are listed by source path, not by built file; the check takes the dynamic
  // imports as the routed pages and looks up the file of each.
  const inputs = { [ROUTES_SOURCE]: { imports: [FIRST_PAGE, HOME, EVENTS, VIDEO_PAGE].map(dynamic) } };
  return { outputs, inputs };
}

describe('the meeting SDK stays with the video page', () => {
  it.each([
    ['loaded lazily by the video page', (o) => o, []],
    [
      'pulled into the start-up file',
      (o) => ({ ...o, 'main-A.js': { ...o['main-A.js'], imports: [...o['main-A.js'].imports, stat('sdk.js')] } }),
      ['first load'],
    ],
    [
      'its peer shared with the home',
      (o) => ({
        ...o,
        'home.js': { ...o['home.js'], inputs: { ...o['home.js'].inputs, 'node_modules/react/index.js': {} } },
      }),
      [HOME],
    ],
    [
      'loaded by another page too',
      (o) => ({ ...o, 'events.js': { ...o['events.js'], imports: [dynamic('sdk.js')] } }),
      [EVENTS],
    ],
    [
      'its loader in a file the landing page shares',
      (o) => ({
        ...o,
        'chunk-M.js': { ...o['chunk-M.js'], imports: [dynamic('sdk.js')] },
      }),
      ['first load', HOME, FIRST_PAGE],
    ],
  ])('%s', (_name, change, misplaced) => {
    const result = videoSdkPlacement(build(change), html);
    // Order counts: first load, start pages, first page, then the other routes. With the loader in
    // chunk-M.js the events page stays out, because events.js does not import that chunk.
    expect(result.misplaced).toEqual(misplaced);
    // Other files may be listed too: once home.js holds React it counts as an SDK file itself.
    expect(result.files).toContain('sdk.js');
  });

  it.each([
    [
      'no file holds it',
      (o) => ({ ...o, 'sdk.js': { inputs: {}, imports: [] } }),
      /no built file holds the meeting SDK/,
    ],
    [
      'the video page does not load it',
      (o) => ({ ...o, 'zoom.js': { ...o['zoom.js'], imports: [] } }),
      /does not load/,
    ],
  ])('proves nothing and stops when %s', (_name, change, error) => {
    expect(() => videoSdkPlacement(build(change), html)).toThrow(error);
  });
});
