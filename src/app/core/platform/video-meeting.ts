import { InjectionToken } from '@angular/core';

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
  userId: number | string;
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
  mute(userId: number | string, mute: boolean): Promise<void>;
}

export const MOBILE_LANGUAGE_FILE = 'assets/lang/en-US-mobile.json';

type Callbacks = { success?: (reply: unknown) => void; error?: (reason: unknown) => void };

/** The part of the SDK's client-view global the app calls. */
interface ZoomMtgGlobal {
  preLoadWasm(): void;
  prepareWebSDK(): void;
  i18n: { load(source: string, name?: string): Promise<unknown> | void; reload(name: string): Promise<unknown> | void };
  init(options: { leaveUrl: string; patchJsMedia?: boolean } & Callbacks): void;
  join(options: VideoMeetingJoin & Callbacks): void;
  getCurrentUser(options: Callbacks): void;
  mute(options: { userId: number | string; mute: boolean } & Callbacks): void;
}

export const SDK_UNAVAILABLE = 'The video meeting service is not available on this device.';

/** The SDK as the phone shell provides it (its client-view global); absent in a plain browser. */
function sdk(): ZoomMtgGlobal {
  const found = (globalThis as { ZoomMtg?: ZoomMtgGlobal }).ZoomMtg;
  if (!found) throw new Error(SDK_UNAVAILABLE);
  return found;
}

function call(run: (callbacks: Required<Callbacks>) => void): Promise<unknown> {
  return new Promise((resolve, reject) => {
    run({ success: resolve, error: reject });
  });
}

export const zoomMeetingSdk: VideoMeetingSdk = {
  prepare() {
    // Inside the executor a missing SDK becomes a rejection, not a throw.
    return new Promise<void>((resolve) => {
      const zoom = sdk();
      zoom.preLoadWasm();
      zoom.prepareWebSDK();
      resolve();
    });
  },
  async useLanguage(mobile) {
    const zoom = sdk();
    if (mobile) {
      await zoom.i18n.load(MOBILE_LANGUAGE_FILE, 'mobile');
      await zoom.i18n.reload('mobile');
    } else {
      await zoom.i18n.load('en-US');
      await zoom.i18n.reload('en-US');
    }
  },
  async init(leaveUrl) {
    await call((cb) => sdk().init({ leaveUrl, patchJsMedia: true, ...cb }));
  },
  async join(args) {
    await call((cb) => sdk().join({ ...args, ...cb }));
  },
  async currentParticipant() {
    const reply = (await call((cb) => sdk().getCurrentUser(cb))) as {
      result?: { currentUser?: { userId?: number | string; muted?: boolean } };
    } | null;
    const user = reply?.result?.currentUser;
    return user?.userId === undefined ? null : { userId: user.userId, muted: user.muted === true };
  },
  async mute(userId, mute) {
    await call((cb) => sdk().mute({ userId, mute, ...cb }));
  },
};

export const VIDEO_MEETING_SDK = new InjectionToken<VideoMeetingSdk>('VIDEO_MEETING_SDK', {
  providedIn: 'root',
  factory: () => zoomMeetingSdk,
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

  mute(userId: number | string, mute: boolean): Promise<void> {
    this.record('mute', userId, mute);
    if (this.participant && this.participant.userId === userId) this.participant.muted = mute;
    return Promise.resolve();
  }

  called(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
