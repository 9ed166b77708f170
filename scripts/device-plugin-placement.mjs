// The phone's plugin packages (camera, position, biometric check, push, deep links) are loaded by
// their adapters with the first call. After the build's passes this finds the files holding each
// package's code and fails the build when the first load or a first page brings one along
// statically; a first page may hold the `import()` that loads one, never the package itself.
import { initialFiles } from './first-load.mjs';
import { FIRST_PAGE, START_PAGES, fileOf, staticClosure } from './start-page-chunk.mjs';

export const DEVICE_PLUGIN_PACKAGES = [
  '@capacitor/camera',
  '@capacitor/geolocation',
  '@capgo/capacitor-native-biometric',
  'onesignal-cordova-plugin',
  'capacitor-branch-deep-links',
];

/** The pages a first visit may open: the landing page, the browser home and the phone home. */
export const FIRST_PAGES = [FIRST_PAGE, ...Object.values(START_PAGES), 'src/app/home/home.page.ts'];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each package's built files: those holding any of its sources. */
export function devicePluginFiles(outputs, packages = DEVICE_PLUGIN_PACKAGES) {
  return Object.fromEntries(
    packages.map((pkg) => {
      const source = new RegExp(`^node_modules/${escape(pkg)}/`);
      const files = Object.keys(outputs).filter(
        (f) => f.endsWith('.js') && Object.keys(outputs[f].inputs ?? {}).some((p) => source.test(p)),
      );
      return [pkg, files];
    }),
  );
}

/**
 * The places ("first load" and each first page, by source) that statically bring along a
 * package's code, as "package in place", and each package's files. Throws when a package or a
 * first page is in no built file, since the check would then prove nothing.
 */
export function devicePluginPlacement(metafile, html, packages = DEVICE_PLUGIN_PACKAGES) {
  const { outputs } = metafile;
  const files = devicePluginFiles(outputs, packages);
  const absent = packages.filter((pkg) => files[pkg].length === 0);
  if (absent.length) throw new Error(`device-plugin-placement: no built file holds ${absent.join(', ')}`);
  const places = [
    ['first load', initialFiles(html).filter((f) => outputs[f])],
    ...FIRST_PAGES.map((source) => {
      const file = fileOf(outputs, source);
      if (!file) throw new Error(`device-plugin-placement: no built file holds ${source}`);
      return [source, [file]];
    }),
  ];
  const misplaced = [];
  for (const [place, entries] of places) {
    const closure = new Set(entries.flatMap((f) => [...staticClosure(outputs, f)]));
    for (const pkg of packages) if (files[pkg].some((f) => closure.has(f))) misplaced.push(`${pkg} in ${place}`);
  }
  return { files, misplaced };
}
