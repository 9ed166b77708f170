import type { ZoomMtg } from '@zoom/meetingsdk';
import type { ZoomMtgClient } from '../platform/video-meeting';

/** The callbacks every client-view call takes, as the package declares them. */
type Answered = Parameters<typeof ZoomMtg.getCurrentUser>[0];
type Callback = ((value: unknown) => void) | undefined;

export const SDK_REFUSAL = { errorCode: 3712, reason: 'Signature is invalid.' };

/**
 * The package's client view as its loader hands it over: records each call with its arguments
 * (callbacks left out) in `calls`, which a test may share with its other fakes; `fail` names the
 * calls that report `SDK_REFUSAL`.
 */
export function recordingZoomMtg(options: { fail?: string[]; reply?: unknown; calls?: [string, unknown][] } = {}): {
  client: ZoomMtgClient;
  calls: [string, unknown][];
} {
  const calls = options.calls ?? [];
  const fail = options.fail ?? [];
  const reply = options.reply ?? { result: { currentUser: { userId: 16778240, muted: true } } };
  const answer = (method: string) => (args: Answered) => {
    const { success, error, ...rest } = args;
    calls.push([method, rest]);
    if (fail.includes(method)) (error as Callback)?.(SDK_REFUSAL);
    else (success as Callback)?.(method === 'getCurrentUser' ? reply : {});
  };
  const client: ZoomMtgClient = {
    setZoomJSLib: (path?: string, dir?: string) => void calls.push(['setZoomJSLib', [path, dir]]),
    preLoadWasm: () => void calls.push(['preLoadWasm', null]),
    prepareWebSDK: () => void calls.push(['prepareWebSDK', null]),
    i18n: {
      load: (...args: unknown[]) => (calls.push(['i18n.load', args]), Promise.resolve()),
      reload: (lang: string) => void calls.push(['i18n.reload', [lang]]),
    },
    init: answer('init'),
    join: answer('join'),
    getCurrentUser: answer('getCurrentUser'),
    mute: answer('mute'),
  };
  return { client, calls };
}

/** The phone app's meeting texts as a test reads them: a few of the SDK's English ones. */
export const MOBILE_TEXTS = { 'apac.GOT_IT': 'Got it', 'apac.toolbar_leave': 'Leave' };

/** Reads the app's JSON files from `MOBILE_TEXTS`, recording each path as `['read', path]`. */
export function recordingReader(calls: [string, unknown][]): (path: string) => Promise<object> {
  return (path) => (calls.push(['read', path]), Promise.resolve(MOBILE_TEXTS));
}
