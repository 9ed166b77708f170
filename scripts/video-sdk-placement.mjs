// The meeting SDK and the libraries it brings along are megabytes that only the in-app video page
// needs. After the build's passes this finds every file holding their code and fails the build
// when the first load, a start page or any page but the video page fetches one, or holds the
// `import()` that loads them.
import { initialFiles } from './first-load.mjs';
import { FIRST_PAGE, ROUTES_SOURCE, START_PAGES, fileOf, staticClosure } from './start-page-chunk.mjs';

/** The package and its peers, as the build names their sources. */
export const VIDEO_SDK_SOURCES =
  /^node_modules\/(@zoom\/meetingsdk|react|react-dom|redux|redux-thunk|react-redux|lodash)\//;
export const VIDEO_PAGE = 'src/app/events/zoom/zoom.page.ts';

/** Files whose code comes from the SDK or its peers. */
export function videoSdkFiles(outputs) {
  return Object.keys(outputs).filter(
    (f) => f.endsWith('.js') && Object.keys(outputs[f].inputs ?? {}).some((p) => VIDEO_SDK_SOURCES.test(p)),
  );
}

/**
 * Whether what these files statically bring along holds the SDK or loads it with `import()`; a
 * page the route table loads counts as that page's, not as its loader's.
 */
function reaches(outputs, entries, sdk, pages = new Set()) {
  const closure = new Set(entries.flatMap((f) => [...staticClosure(outputs, f)]));
  const loads = (i) => sdk.has(i.path) && !pages.has(i.path);
  return [...closure].some((f) => sdk.has(f) || (outputs[f].imports ?? []).some(loads));
}

/**
 * The places that must not fetch the SDK: "first load", each start page and each routed page but
 * the video page, by source. Returns those that do, and the SDK's files; throws when no file holds
 * the SDK or the video page does not load it, since the check would then prove nothing.
 */
export function videoSdkPlacement(metafile, html) {
  const { outputs, inputs } = metafile;
  const sdk = new Set(videoSdkFiles(outputs));
  if (sdk.size === 0) throw new Error('video-sdk-placement: no built file holds the meeting SDK');
  const pageFile = (source) => {
    const file = fileOf(outputs, source);
    if (!file) throw new Error(`video-sdk-placement: no built file holds ${source}`);
    return file;
  };
  if (!reaches(outputs, [pageFile(VIDEO_PAGE)], sdk))
    throw new Error(`video-sdk-placement: ${VIDEO_PAGE} does not load the meeting SDK`);
  const routed = (inputs[ROUTES_SOURCE]?.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path);
  const pages = new Set(routed.map((source) => fileOf(outputs, source)));
  const places = [
    ['first load', initialFiles(html).filter((f) => outputs[f])],
    ...[...new Set([...Object.values(START_PAGES), FIRST_PAGE, ...routed])]
      .filter((source) => source !== VIDEO_PAGE)
      .map((source) => [source, [pageFile(source)]]),
  ];
  const misplaced = places.filter(([, files]) => reaches(outputs, files, sdk, pages)).map(([name]) => name);
  return { files: [...sdk], misplaced };
}
