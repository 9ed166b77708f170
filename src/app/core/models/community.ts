import type { EntryLinkRecord } from './entry';

/** A pin on an entry; the entry keeps it as `pinned`. */
export interface PinnedEntry {
  id: number;
  entry_id: number;
  created_at?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

/** The server-made preview of a link; `embed` is markup that must pass the sanitiser. */
export interface LinkPreview {
  embed?: string | null;
  title?: string | null;
  description?: string | null;
  image?: string | null;
  [member: string]: unknown;
}

/** A link of an entry as its own resource answers it. */
export interface LinkRecord extends EntryLinkRecord {
  id: number;
  preview?: LinkPreview | null;
}

export interface SupportMessage {
  from: string;
  subject: string;
  message: string;
  /** The installed live-update build, or null. */
  build: string | null;
  /** The app package's version code, or null. */
  version: string | null;
  /** Platform names joined by commas. */
  platforms: string;
}

const SUBJECT_PREVIEW_LENGTH = 50;

/** The subject the help form sends: the message, cut at 50 characters with "..." when longer. */
export function supportSubject(message: string): string {
  const preview = message.length > SUBJECT_PREVIEW_LENGTH ? message.slice(0, SUBJECT_PREVIEW_LENGTH) + '...' : message;
  return '[Support] ' + preview;
}
