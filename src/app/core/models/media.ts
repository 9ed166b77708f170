/** What a stored file is. */
export const MediaKind = {
  Audio: 'audio',
  Image: 'image',
  Video: 'video',
  Unsupported: 'unsupported',
} as const;
export type MediaKind = (typeof MediaKind)[keyof typeof MediaKind];

/** What an upload is for; it picks the endpoint and the form field of the file. */
export const UploadContext = {
  Post: 'post',
  Profile: 'myprofile',
  Team: 'team',
  Icon: 'icon',
  Reward: 'reward',
} as const;
export type UploadContext = (typeof UploadContext)[keyof typeof UploadContext];

// One definition of the video job states for the whole client; re-exported beside `Media`.
export { MediaJobStatus } from './enums';

export const MediaLimit = {
  /** Bytes: three hundred million, not 300 MiB. */
  MaxFileSize: 300_000_000,
} as const;

/** Texts the media pickers show. */
export const MediaError = {
  CapturingAudio: 'Error while capturing audio.',
  CapturingImage: 'Error while capturing image.',
  CapturingVideo: 'Error while capturing video.',
  Selecting: 'Error while selecting media.',
  Storing: 'Error while storing media.',
  Uploading: 'Error while uploading media.',
  FileSize: 'File exceeds maximum allowable size.',
  MimeTypeSingle:
    'Media is not of an accepted file type. Convert media file type and try again or contact support for further assistance.',
  MimeTypeMultiple:
    'One or more of your media files is not of an accepted file type. Convert media file type and try again or contact support for further assistance.',
  MimeTypeCarePlan:
    'Media is not of an accepted file type and was not uploaded. Convert media file type and try again or contact support for further assistance.',
} as const;
export type MediaError = (typeof MediaError)[keyof typeof MediaError];

/** A file stored by the server, as uploads answer it and entries, comments and messages carry it. */
export interface Media {
  id: number;
  /** A `MediaKind` value. */
  media_type: string;
  /** Display tests whether it contains "image", "video" or "audio". */
  mime?: string | null;
  /** Relative to the CDN base address. */
  original?: string | null;
  /** Folder of the derived files, relative to the CDN base address. */
  path?: string | null;
  extension?: string | null;
  /** Size letters; "m" means a 600-pixel-wide copy exists. */
  sizes?: string | null;
  alternate_preview_image?: string | null;
  /** Set instead of a stored file for an outside image picked by address. */
  external_image_url?: string | null;
  /** A `MediaJobStatus` value, for videos. */
  external_job_status?: string | null;
  order?: number | null;
  /** Composer-only: the user removed it. */
  delete?: boolean;
  /** Composer-only: it already belonged to the entry being edited. */
  update?: boolean;
  /** Composer-only: the preview address. */
  localData?: string | null;
  [member: string]: unknown;
}

/** The reply of the general media endpoint. */
export interface MediaUploadReply {
  status: string;
  data: Media;
  [member: string]: unknown;
}

/** Address of a derived or original file under the CDN base. */
export const MediaUrl = {
  original: (cdn: string, media: Pick<Media, 'original'>): string | null =>
    media.original ? cdn + media.original : null,
  /** The 600-pixel copy when the server made one, else the original. */
  medium: (cdn: string, media: Pick<Media, 'id' | 'path' | 'extension' | 'sizes' | 'original'>): string | null =>
    media.sizes?.includes('m') && media.path
      ? `${cdn}${media.path}/${media.id}/m.${media.extension ?? ''}`
      : MediaUrl.original(cdn, media),
  videoPoster: (cdn: string, media: Pick<Media, 'id' | 'path' | 'alternate_preview_image'>): string | null =>
    media.alternate_preview_image
      ? cdn + media.alternate_preview_image
      : media.path
        ? `${cdn}${media.path}/${media.id}/poster-00001.png`
        : null,
  videoSources: (cdn: string, media: Pick<Media, 'id' | 'path'>): { mp4: string; webm: string } | null =>
    media.path
      ? { mp4: `${cdn}${media.path}/${media.id}/mp4~720.mp4`, webm: `${cdn}${media.path}/${media.id}/webm~720.webm` }
      : null,
} as const;

/** Contexts whose endpoints take the file under "photo" rather than "file". */
const PHOTO_FIELD_CONTEXTS: readonly string[] = ['myprofile', 'team', 'icon', 'reward', 'logo'];
/** The device file-transfer uploads use "photo" for these (not "logo"). */
const DEVICE_PHOTO_FIELD_CONTEXTS: readonly string[] = ['myprofile', 'team', 'icon', 'reward'];

/** Form field of the file for a context of a form upload. */
export function fileFieldFor(context: string): 'photo' | 'file' {
  return PHOTO_FIELD_CONTEXTS.includes(context) ? 'photo' : 'file';
}

/** Form field of the file for a context of a device file-transfer upload. */
export function deviceFileFieldFor(context: string): 'photo' | 'file' {
  return DEVICE_PHOTO_FIELD_CONTEXTS.includes(context) ? 'photo' : 'file';
}

/** The size check every picker makes before reading or uploading a file. */
export function mediaSizeError(file: Pick<Blob, 'size'>): MediaError | null {
  return file.size > MediaLimit.MaxFileSize ? MediaError.FileSize : null;
}

/** The picker text for a failed upload: the file-type refusal or the general one. */
export function mediaUploadErrorText(error: unknown, multiple = false): MediaError {
  const body = (error as { error?: unknown } | null)?.error;
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  if (message === 'validation.mimetypes') return multiple ? MediaError.MimeTypeMultiple : MediaError.MimeTypeSingle;
  return MediaError.Uploading;
}

/** Options handed to a multipart upload. */
export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  headers: Record<string, string>;
  params: { fileName: string; path: string };
  chunkedMode: boolean;
}

/** Where a descriptor upload goes. */
export interface UploadTarget {
  /** Endpoint path; when empty the endpoint follows from `from`. */
  path: string | null;
  /** An `UploadContext` value (other texts go to the general media endpoint). */
  from: string;
  options: UploadOptions;
}

/** The input of a descriptor upload. */
export interface UploadDescriptor {
  type: MediaKind;
  upload: UploadTarget;
  local: {
    /** On a device the folder of the file; in a browser the file's data. */
    path: string | Blob;
    name: string;
  };
}

/** Fresh defaults of the parts of a descriptor; null for any other name. */
export function getDefault(name: 'upload.options'): UploadOptions;
export function getDefault(name: 'from'): UploadContext;
export function getDefault(name: 'upload'): UploadTarget;
export function getDefault(name: string): UploadOptions | UploadContext | UploadTarget | null;
export function getDefault(name: string): UploadOptions | UploadContext | UploadTarget | null {
  switch (name) {
    case 'upload.options':
      return {
        fileKey: 'file',
        fileName: '',
        mimeType: 'multipart/form-data',
        headers: {},
        params: { fileName: '', path: 'media' },
        chunkedMode: false,
      };
    case 'from':
      return UploadContext.Post;
    case 'upload':
      return { path: null, from: UploadContext.Post, options: getDefault('upload.options') };
    default:
      return null;
  }
}

/** A descriptor whose options carry the local file name. */
export function makeUploadDescriptor(
  type: MediaKind,
  local: UploadDescriptor['local'],
  upload: Partial<UploadTarget> = {},
): UploadDescriptor {
  const defaults = getDefault('upload');
  const options: UploadOptions = { ...defaults.options, ...upload.options };
  options.params = { ...defaults.options.params, ...upload.options?.params };
  options.fileName = local.name;
  options.params.fileName = local.name;
  return { type, local, upload: { ...defaults, ...upload, options } };
}
