/*
 * Checks the adapter from `zoomMeetingSdk` against a recording client, without fetching the real
 * package. Each test builds a new adapter, because the loaded package and the prepared state live
 * in that adapter's closure. Calls made on the client end up as name and argument pairs in
 * `calls`, which the tests compare in order.
 */
import type { ZoomMtg } from '@zoom/meetingsdk';
import {
  MOBILE_LANGUAGE_FILE,
  type VideoMeetingJoin,
  ZOOM_AV_DIR,
  type ZoomMtgClient,
  zoomMeetingSdk,
} from './video-meeting';
import {
  MOBILE_TEXTS,
  SDK_REFUSAL as REFUSED,
  recordingReader,
  recordingZoomMtg,
} from '../testing/video-meeting-fakes';

const LIB = 'https://sdk.velmora.test/6.2.0/lib';

const JOIN: VideoMeetingJoin = {
  sdkKey: 'velmora-video-client',
  signature: 'signature.81234567890.0.7',
  meetingNumber: '81234567890',
  userName: 'Maya Lind',
  passWord: 'pw7890',
  zak: '',
};

describe('the meeting SDK adapter over the package’s client view', () => {
  it('calls only what the package declares', () => {
    // Checked by the compiler: a release that drops or renames a call fails here, not on a phone.
    expectTypeOf<typeof ZoomMtg>().toExtend<ZoomMtgClient>();
  });

  it('loads the package once, points it at its library, prepares, hands it the phone’s texts and joins, in order', async () => {
    // The reader gets the same `calls` array as the client, so the read of the language file shows
    // up at its place between the SDK calls.
    const { client, calls } = recordingZoomMtg();
    const load = vi.fn(() => Promise.resolve(client));
    const sdk = zoomMeetingSdk(load, LIB, recordingReader(calls));
    await sdk.prepare();
    // The second call returns the promise stored by the first, so the three setup calls appear
    // only once in the list below.
    await sdk.prepare();
    await sdk.useLanguage(true);
    await sdk.init('https://app.velmora.test/zoom?meetingNumber=81234567890');
    await sdk.join(JOIN);
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([
      ['setZoomJSLib', [LIB, ZOOM_AV_DIR]],
      ['preLoadWasm', null],
      ['prepareWebSDK', null],
      ['read', MOBILE_LANGUAGE_FILE],
      ['i18n.load', [MOBILE_TEXTS, 'mobile']],
      ['i18n.reload', ['mobile']],
      ['init', { leaveUrl: 'https://app.velmora.test/zoom?meetingNumber=81234567890' }],
      ['join', JOIN],
    ]);
  });

  it('uses the browser’s language outside the phone app', async () => {
    const { client, calls } = recordingZoomMtg();
    // No reader is passed: the browser branch loads "en-US" by name and never reads a file.
    await zoomMeetingSdk(() => Promise.resolve(client), LIB).useLanguage(false);
    expect(calls).toEqual([
      ['i18n.load', ['en-US']],
      ['i18n.reload', ['en-US']],
    ]);
  });

  it.each(['init', 'join'] as const)('a %s the SDK reports failed rejects with its reason', async (method) => {
    const { client } = recordingZoomMtg({ fail: [method] });
    const sdk = zoomMeetingSdk(() => Promise.resolve(client), LIB);
    const run = method === 'init' ? sdk.init('/events') : sdk.join(JOIN);
    await expect(run).rejects.toEqual(REFUSED);
  });

  it('reads the participant and mutes by its id; no current user is none', async () => {
    const { client, calls } = recordingZoomMtg();
    const sdk = zoomMeetingSdk(() => Promise.resolve(client), LIB);
    expect(await sdk.currentParticipant()).toEqual({ userId: 16778240, muted: true });
    await sdk.mute(16778240, false);
    expect(calls.at(-1)).toEqual(['mute', { userId: 16778240, mute: false }]);
    // A reply without `currentUser` leaves the user id undefined, which the adapter turns into
    // null instead of a participant with no id.
    const empty = recordingZoomMtg({ reply: { result: {} } });
    expect(await zoomMeetingSdk(() => Promise.resolve(empty.client), LIB).currentParticipant()).toBeNull();
  });

  it('a package that fails to load rejects every call, none throws, and the next call loads it again', async () => {
    const { client, calls } = recordingZoomMtg();
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn<() => Promise<ZoomMtgClient>>(() => Promise.reject(offline));
    const sdk = zoomMeetingSdk(load, LIB);
    // Kept as functions so that each call starts only after the previous one has rejected. By then
    // the failed load has been forgotten, and the next call runs `load` again.
    const runs = [() => sdk.prepare(), () => sdk.useLanguage(true), () => sdk.init('/events'), () => sdk.join(JOIN)];
    for (const run of runs) await expect(run()).rejects.toBe(offline);
    load.mockImplementation(() => Promise.resolve(client));
    // Works only because the failure cleared both the stored load and the stored preparation; a
    // kept rejected promise would answer here with `offline` again.
    await sdk.prepare();
    expect(calls.map(([method]) => method)).toEqual(['setZoomJSLib', 'preLoadWasm', 'prepareWebSDK']);
  });
});
