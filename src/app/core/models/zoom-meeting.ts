/** Settings of a video-service meeting; the webinar members are sent only for webinars. */
export interface ZoomMeetingSettings {
  alternative_hosts?: string | null;
  host_video?: boolean;
  panelists_video?: boolean;
  practice_session?: boolean;
  hd_video?: boolean;
  approval_type?: number;
  audio?: string;
  auto_recording?: string;
  enforce_login?: boolean;
  enforce_login_domains?: string;
  close_registration?: boolean;
  show_share_button?: boolean;
  allow_multiple_devices?: boolean;
  [member: string]: unknown;
}

/** A meeting of the video service, as the server passes it on. */
export interface ZoomMeeting {
  /** Digits only. */
  id: number | string;
  topic?: string | null;
  /** 1 instant, 2 scheduled, 3 recurring without fixed time; webinars have their own types. */
  type?: number;
  /** Wall-clock time of the meeting's zone, "T" between date and time. */
  start_time?: string | null;
  timezone?: string | null;
  /** Minutes. */
  duration?: number;
  settings?: ZoomMeetingSettings | null;
  join_url?: string | null;
  start_url?: string | null;
  password?: string | null;
  [member: string]: unknown;
}

/** Body of a meeting creation; a webinar carries `type` "webinar" beside `data`. */
export interface ZoomMeetingCreateBody {
  data: Partial<ZoomMeeting>;
  type?: 'webinar';
}

/** A user of the video service, as the host pickers list them. */
export interface ZoomUser {
  id: string;
  [member: string]: unknown;
}

/** Reply of the host-token request: `zak.token` starts a meeting as host. */
export interface ZoomUserTokens {
  zak?: { token?: string | null; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** Role of a signature request. */
export const ZoomMeetingRole = {
  Attendee: 0,
  Host: 1,
} as const;
export type ZoomMeetingRole = (typeof ZoomMeetingRole)[keyof typeof ZoomMeetingRole];

/** Body of a signature request. */
export interface ZoomSignatureRequest {
  data: { attributes: { meeting_number: number | string; role: ZoomMeetingRole } };
}

/** Reply of a signature request: the meeting signature the video page joins with. */
export interface ZoomSignature {
  zoom_jwt: string;
  [member: string]: unknown;
}
