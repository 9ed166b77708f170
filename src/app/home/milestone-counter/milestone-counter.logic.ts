import { webUrl } from '../../core/helpers/safe-link';
import type { Team } from '../../core/models/team';
import type { MilestoneDuration, UserMilestoneEntry } from '../../core/models/tracking';
import type { User } from '../../core/models/user';
import type { UnsplashPhoto } from '../../core/models/unsplash';
import { unsplashBackgroundUrl, unsplashCreditUrl } from '../../core/models/unsplash';
import { milestonesAllowedFor } from '../../core/models/milestones-allowed';

/** The photographer's credit under a stock photo. */
export interface PhotoAttribution {
  name: string;
  link: string | null;
}

/** The stock-photo service's home page, tagged as its terms ask. */
export { UNSPLASH_HOME } from '../../core/models/unsplash';

/** The member's recovery milestone: the first whose `enabled` is 1, loosely (1, "1" and true count). */
export function enabledMilestone(user: Pick<User, 'milestones'> | null | undefined): UserMilestoneEntry | null {
  const list = user?.milestones;
  if (!Array.isArray(list)) return null;
  const found = (list as unknown[]).find((entry): entry is UserMilestoneEntry => {
    if (!entry || typeof entry !== 'object') return false;
    const enabled = (entry as UserMilestoneEntry).enabled;
    return (
      enabled === true ||
      enabled === 1 ||
      (typeof enabled === 'string' && enabled.trim() !== '' && Number(enabled) === 1)
    );
  });
  return found ?? null;
}

/** The member's team allows milestones: team and user known, and at least one allowed milestone key. */
export function milestonesAllowed(team: Team | null | undefined, user: User | null | undefined): boolean {
  return !!team && milestonesAllowedFor(user);
}

/** Background and credit of a stock photo; null when the photo has no usable address. */
export function stockPhoto(photos: readonly UnsplashPhoto[] | null | undefined): {
  imageSource: string;
  attribution: PhotoAttribution;
} | null {
  const list: readonly UnsplashPhoto[] = Array.isArray(photos) ? photos : [];
  const photo: UnsplashPhoto | undefined = list[0];
  if (!photo || typeof photo.urls?.raw !== 'string' || photo.urls.raw === '') return null;
  const link = unsplashCreditUrl(photo);
  return {
    imageSource: unsplashBackgroundUrl(photo),
    attribution: { name: photo.user?.name ?? '', link: webUrl(link)?.href ?? null },
  };
}

const IMAGE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * Where the share picture's background comes from: "u" and the stock photo's id, or "cdn" and
 * the file name (without extension) of the assets' picture. Null for anything that is no http(s)
 * address or yields no plain id, so no outside text ever becomes part of the request path.
 */
export function shareImageSource(imageSource: string | null | undefined): { source: 'u' | 'cdn'; id: string } | null {
  const url = webUrl(imageSource);
  if (!url || typeof imageSource !== 'string') return null;
  let source: 'u' | 'cdn';
  let id: string;
  if (imageSource.includes('unsplash')) {
    source = 'u';
    const start = url.pathname.indexOf('photo-');
    if (start < 0) return null;
    id = url.pathname.slice(start + 'photo-'.length);
  } else {
    // The host is the first piece of the address after its scheme; the id is the third piece.
    source = 'cdn';
    id = (url.pathname.split('/')[2] ?? '').split('.')[0] ?? '';
  }
  return IMAGE_ID.test(id) ? { source, id } : null;
}

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
const positive = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** The share picture's path on the API base, or null when any part is not what it must be. */
export function shareImagePath(
  imageSource: string | null | undefined,
  milestone: { id?: unknown; duration?: MilestoneDuration | null } | null | undefined,
  facilityId: unknown,
): string | null {
  const picture = shareImageSource(imageSource);
  const { y, m, d } = milestone?.duration ?? {};
  const figures = [count(y ?? 0), count(m ?? 0), count(d ?? 0)];
  const milestoneId = positive(milestone?.id);
  const facility = positive(facilityId);
  if (!picture || figures.includes(null) || milestoneId === null || facility === null) return null;
  return ['/milestone-counter', picture.source, picture.id, figures.join('-'), milestoneId, facility, 'image.png'].join(
    '/',
  );
}

/** "2 years, 0 months, 5 days": the figures as a screen reader reads them. */
export function durationText(figures: readonly string[]): string {
  const units: Record<string, [string, string]> = { Y: ['year', 'years'], M: ['month', 'months'], D: ['day', 'days'] };
  return figures
    .map((figure) => {
      const unit = units[figure.slice(-1)];
      const n = figure.slice(0, -1);
      return unit ? `${n} ${n === '1' ? unit[0] : unit[1]}` : figure;
    })
    .join(', ');
}

/** Splits "12D" into its number and unit letter for display. */
export function figureParts(figure: string): { value: string; unit: string } {
  return { value: figure.slice(0, -1), unit: figure.slice(-1) };
}

/** The text after the first "," of a data URL: its Base64 payload. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}
