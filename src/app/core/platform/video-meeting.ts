import { InjectionToken } from '@angular/core';
import type { ZoomMtg } from '@zoom/meetingsdk';
import { BUILD_SETTINGS } from '../settings';

/** What a join needs: the key, the server's signature and the meeting's own data. */
export interface VideoMeetingJoin {
  sdkKey: string;
  signature: string;
  meetingNumber: string;
  userName: string;
  passWord: string;
  /** Host start token; empty for attendees. */
  zak: string;
}

/** A participant as the meeting reports it. */
export interface VideoMeetingParticipant {
  userId: number;
  muted: boolean;
}

/**
 * The in-app video meeting, drawn by the vendor's meeting SDK over the element with the id
 * "meetingSDKElement". Each call settles when the SDK reports success or failure.
 */
export interface VideoMeetingSdk {
  /** Once per app: fetches the SDK's WebAssembly and readies it. */
  prepare(): Promise<void>;
  /** "en-US" in a browser; on the phone the app's own mobile texts under the name "mobile". */
  useLanguage(mobile: boolean): Promise<void>;
  init(leaveUrl: string): Promise<void>;
  join(args: VideoMeetingJoin): Promise<void>;
  currentParticipant(): Promise<VideoMeetingParticipant | null>;
  mute(userId: number, mute: boolean): Promise<void>;
}

export const MOBILE_LANGUAGE_FILE = 'assets/lang/en-US-mobile.json';

/** The SDK's client view: the calls the app makes, in the package's own types. */
export type ZoomMtgClient = Pick<
  typeof ZoomMtg,
  'setZoomJSLib' | 'preLoadWasm' | 'prepareWebSDK' | 'init' | 'join' | 'getCurrentUser' | 'mute'
> & { i18n: Pick<typeof ZoomMtg.i18n, 'load' | 'reload'> };

/** Brings in the SDK's code; a lazy import keeps its megabytes out of every other page. */
export type ZoomMtgLoader = () => Promise<ZoomMtgClient>;

export const loadZoomMtg: ZoomMtgLoader = () => import('./zoom-mtg').then((m) => m.ZoomMtg);

/** The folder below the SDK's library address that holds its audio and video files. */
export const ZOOM_AV_DIR = '/av';

type Callbacks = { success: (reply: unknown) => void; error: (reason: unknown) => void };

function call(run: (callbacks: Callbacks) => void): Promise<unknown> {
  return new Promise((resolve, reject) => {
    run({ success: resolve, error: reject });
  });
}

/** Reads one of the app's own JSON files, relative to the page. */
export type JsonReader = (path: string) => Promise<object>;

const readJson: JsonReader = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as object;
};

/**
 * The meeting SDK over the package's client view. `libUrl` is where the SDK's own library files
 * (WebAssembly, workers, language files) come from.
 */
export function zoomMeetingSdk(load: ZoomMtgLoader, libUrl: string, read: JsonReader = readJson): VideoMeetingSdk {
  let loaded: Promise<ZoomMtgClient> | null = null;
  let prepared: Promise<void> | null = null;
  // A failed load (offline, a new deployment's files) is tried again by the next call.
  const sdk = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
  return {
    prepare() {
      prepared ??= sdk().then(
        (zoom) => {
          zoom.setZoomJSLib(libUrl, ZOOM_AV_DIR);
          zoom.preLoadWasm();
          zoom.prepareWebSDK();
        },
        (error: unknown) => {
          prepared = null;
          throw error;
        },
      );
      return prepared;
    },
    async useLanguage(mobile) {
      const zoom = await sdk();
      if (mobile) {
        // Handed over as texts: given an address, the SDK looks for the name in its own library.
        await zoom.i18n.load(await read(MOBILE_LANGUAGE_FILE), 'mobile');
        zoom.i18n.reload('mobile');
      } else {
        await zoom.i18n.load('en-US');
        zoom.i18n.reload('en-US');
      }
    },
    async init(leaveUrl) {
      const zoom = await sdk();
      await call((cb) => zoom.init({ leaveUrl, ...cb }));
    },
    async join(args) {
      const zoom = await sdk();
      await call((cb) => zoom.join({ ...args, ...cb }));
    },
    async currentParticipant() {
      const zoom = await sdk();
      const reply = (await call((cb) => zoom.getCurrentUser(cb))) as {
        result?: { currentUser?: { userId?: number; muted?: boolean } };
      } | null;
      const user = reply?.result?.currentUser;
      return user?.userId === undefined ? null : { userId: user.userId, muted: user.muted === true };
    },
    async mute(userId, mute) {
      const zoom = await sdk();
      await call((cb) => zoom.mute({ userId, mute, ...cb }));
    },
  };
}

export const VIDEO_MEETING_SDK = new InjectionToken<VideoMeetingSdk>('VIDEO_MEETING_SDK', {
  providedIn: 'root',
  factory: () => zoomMeetingSdk(loadZoomMtg, BUILD_SETTINGS.videoSdkLibUrl),
});

/** Test double: records every call; `failJoin` makes the join fail. */
export class FakeVideoMeetingSdk implements VideoMeetingSdk {
  readonly calls: { method: string; args: unknown[] }[] = [];
  failJoin: Error | null = null;
  participant: VideoMeetingParticipant | null = { userId: 16778240, muted: false };

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  prepare(): Promise<void> {
    this.record('prepare');
    return Promise.resolve();
  }

  useLanguage(mobile: boolean): Promise<void> {
    this.record('useLanguage', mobile);
    return Promise.resolve();
  }

  init(leaveUrl: string): Promise<void> {
    this.record('init', leaveUrl);
    return Promise.resolve();
  }

  join(args: VideoMeetingJoin): Promise<void> {
    this.record('join', args);
    return this.failJoin ? Promise.reject(this.failJoin) : Promise.resolve();
  }

  currentParticipant(): Promise<VideoMeetingParticipant | null> {
    this.record('currentParticipant');
    return Promise.resolve(this.participant ? { ...this.participant } : null);
  }

  mute(userId: number, mute: boolean): Promise<void> {
    this.record('mute', userId, mute);
    if (this.participant && this.participant.userId === userId) this.participant.muted = mute;
    return Promise.resolve();
  }

  called(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
