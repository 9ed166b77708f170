import { BUILD_SETTINGS } from '../settings';
/** A photo of the stock-photo service; only these members are read. */
export interface UnsplashPhoto {
  id: string;
  slug?: string | null;
  urls: { raw: string; full?: string; thumb?: string; [size: string]: string | undefined };
  user?: { name?: string | null; links?: { html?: string | null; [member: string]: unknown } | null } | null;
  [member: string]: unknown;
}

/** One page of a photo search. */
export interface UnsplashSearchPage {
  total?: number;
  total_pages?: number;
  results: UnsplashPhoto[];
  [member: string]: unknown;
}

export type UnsplashOrientation = 'landscape' | 'portrait' | 'squarish';

export interface UnsplashSearchOptions {
  page?: number;
  per_page?: number;
  orientation?: UnsplashOrientation | null;
}

/** A phone-sized JPEG rendition of a photo for backgrounds. */
export function unsplashBackgroundUrl(photo: Pick<UnsplashPhoto, 'urls'>): string {
  return photo.urls.raw + '&q=85&fm=jpg&crop=entropy&cs=tinysrgb&w=750&fit=max';
}

/** The tag the service's terms ask every link to it to carry. */
const UNSPLASH_REFERRAL = '?utm_source=harbrel&utm_medium=referral';

/** The service's home page, for the credit under a stock photo; its address is the build's setting. */
export const UNSPLASH_HOME = `${BUILD_SETTINGS.unsplash.webUrl.replace(/\/+$/, '')}/${UNSPLASH_REFERRAL}`;

/** The photographer's page, tagged as the service's terms ask; null without one. */
export function unsplashCreditUrl(photo: Pick<UnsplashPhoto, 'user'>): string | null {
  const page = photo.user?.links?.html;
  return page ? page + UNSPLASH_REFERRAL : null;
}
