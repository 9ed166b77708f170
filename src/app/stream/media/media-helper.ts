import { cssImageUrl, webUrl } from '../../core/helpers/safe-link';
import { type Media, MediaKind } from '../../core/models/media';

const IMAGE_ENDINGS = ['.png', '.jpg', '.gif'];
const VIDEO_ENDINGS = ['.mov', '.mp4', '.avi', '.webm', '.3gp', '.mkv', '.ts'];

/** The record a composer keeps for each attached photo or video. */
export interface ComposerMedia extends Partial<Media> {
  /** The preview address of the picked file (an object URL, revoked when the picker goes). */
  localData?: string | null;
}

/**
 * The CSS background of a photo's preview: the object URL of a picked file, or a stored photo's
 * http(s) address; anything else draws no picture.
 */
export function previewBackground(localData: string | null | undefined): string | null {
  if (typeof localData === 'string' && localData.startsWith('blob:')) {
    // An object URL is "blob:" before the page's own origin; checked as that web address.
    const origin = webUrl(localData.slice(5));
    return origin ? `url("blob:${origin.href}")` : null;
  }
  return cssImageUrl(localData);
}

/** Tells the kind of a medium from a data URL, a file name or a record with a `mime`. */
export const MediaHelper = {
  getType(value: unknown): MediaKind | null {
    return typeof value === 'string' ? MediaHelper.getTypeFromString(value) : MediaHelper.getTypeFromFile(value);
  },

  getTypeFromString(text: string): MediaKind {
    const lower = text.toLowerCase();
    if (lower.includes('data:image') || IMAGE_ENDINGS.some((ending) => lower.endsWith(ending))) return MediaKind.Image;
    if (lower.includes('data:video') || VIDEO_ENDINGS.some((ending) => lower.endsWith(ending))) return MediaKind.Video;
    return MediaKind.Unsupported;
  },

  getTypeFromFile(file: unknown): MediaKind | null {
    const mime = (file as { mime?: unknown } | null)?.mime;
    if (typeof mime !== 'string') return null;
    if (mime.includes('image')) return MediaKind.Image;
    if (mime.includes('video')) return MediaKind.Video;
    if (mime.includes('audio')) return MediaKind.Audio;
    return null;
  },
} as const;
