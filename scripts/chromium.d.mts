/**
 * Types for chromium.mjs: without a browser, `locateChromium` answers null and `findChromium`
 * throws.
 */
export declare function locateChromium(env?: NodeJS.ProcessEnv): string | null;
export declare function findChromium(env?: NodeJS.ProcessEnv): string;
export declare const CHROMIUM_ARGS: string[];
