import { MOBILE_LANGUAGE_FILE, SDK_UNAVAILABLE, type VideoMeetingJoin, zoomMeetingSdk } from './video-meeting';

type Options = Record<string, unknown> & { success?: (reply: unknown) => void; error?: (reason: unknown) => void };

/** A stand-in of the SDK's client-view global: records each call; `fail` names calls that report an error. */
function standIn(fail: string[] = [], reply: unknown = { result: { currentUser: { userId: 16778240, muted: true } } }) {
  const calls: [string, unknown][] = [];
  const answer = (method: string) => (options: Options) => {
    const { success, error, ...args } = options;
    calls.push([method, args]);
    if (fail.includes(method)) error?.({ errorCode: 3712, reason: 'Signature is invalid.' });
    else success?.(method === 'getCurrentUser' ? reply : {});
  };
  const global = {
    preLoadWasm: () => calls.push(['preLoadWasm', null]),
    prepareWebSDK: () => calls.push(['prepareWebSDK', null]),
    i18n: {
      load: (...args: unknown[]) => (calls.push(['i18n.load', args]), Promise.resolve()),
      reload: (...args: unknown[]) => (calls.push(['i18n.reload', args]), Promise.resolve()),
    },
    init: answer('init'),
    join: answer('join'),
    getCurrentUser: answer('getCurrentUser'),
    mute: answer('mute'),
  };
  (globalThis as { ZoomMtg?: unknown }).ZoomMtg = global;
  return calls;
}

const JOIN: VideoMeetingJoin = {
  sdkKey: 'velmora-video-client',
  signature: 'signature.81234567890.0.7',
  meetingNumber: '81234567890',
  userName: 'Maya Lind',
  passWord: 'pw7890',
  zak: '',
};

describe('the meeting SDK adapter over its global', () => {
  afterEach(() => delete (globalThis as { ZoomMtg?: unknown }).ZoomMtg);

  it('prepares, takes its language and joins with the meeting’s own arguments, in order', async () => {
    const calls = standIn();
    await zoomMeetingSdk.prepare();
    await zoomMeetingSdk.useLanguage(true);
    await zoomMeetingSdk.init('/events');
    await zoomMeetingSdk.join(JOIN);
    expect(calls).toEqual([
      ['preLoadWasm', null],
      ['prepareWebSDK', null],
      ['i18n.load', [MOBILE_LANGUAGE_FILE, 'mobile']],
      ['i18n.reload', ['mobile']],
      ['init', { leaveUrl: '/events', patchJsMedia: true }],
      ['join', JOIN],
    ]);
  });

  it('uses the browser’s language outside the phone app', async () => {
    const calls = standIn();
    await zoomMeetingSdk.useLanguage(false);
    expect(calls).toEqual([
      ['i18n.load', ['en-US']],
      ['i18n.reload', ['en-US']],
    ]);
  });

  it.each(['init', 'join'] as const)('a %s the SDK reports failed rejects with its reason', async (method) => {
    standIn([method]);
    const run = method === 'init' ? zoomMeetingSdk.init('/events') : zoomMeetingSdk.join(JOIN);
    await expect(run).rejects.toEqual({ errorCode: 3712, reason: 'Signature is invalid.' });
  });

  it('reads the participant and mutes by its id; no current user is none', async () => {
    const calls = standIn();
    expect(await zoomMeetingSdk.currentParticipant()).toEqual({ userId: 16778240, muted: true });
    await zoomMeetingSdk.mute(16778240, false);
    expect(calls.at(-1)).toEqual(['mute', { userId: 16778240, mute: false }]);
    standIn([], { result: {} });
    expect(await zoomMeetingSdk.currentParticipant()).toBeNull();
  });

  it('without the SDK every call rejects with the service’s message, none throws', async () => {
    const runs = [
      () => zoomMeetingSdk.prepare(),
      () => zoomMeetingSdk.useLanguage(true),
      () => zoomMeetingSdk.init('/events'),
      () => zoomMeetingSdk.join(JOIN),
    ];
    for (const run of runs) await expect(run()).rejects.toThrow(SDK_UNAVAILABLE);
  });
});
