import { allowedUrl } from '../../../core/helpers/safe-link';
import type { EntryRecord } from '../../../core/models/entry';
import type { Media } from '../../../core/models/media';

/** Where a resource's picture is drawn; each view has its own order of sources. */
export type HeroView = 'row' | 'grid' | 'search';

const PICTURE_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/** An address a picture may load from, or null (no "javascript:", "data:" or relative junk). */
function picture(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  return allowedUrl(address, PICTURE_PROTOCOLS)?.href ?? null;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

interface LinkPreviewFields {
  alternate_preview_image?: unknown;
  preview?: { cover?: unknown } | null;
}

/**
 * The picture of a resource's card, or null for the placeholder. The featured slider and the
 * category rows prefer an external image, the category grid uses only the CDN copies, and the
 * search results skip the medium's preview copy but take a link's preview image even without a cover.
 */
export function resourceHero(entry: EntryRecord, cdn: string, view: HeroView): string | null {
  const medium: Media | undefined = entry.media?.[0];
  if (medium) {
    const sources: unknown[] =
      view === 'row'
        ? [medium.external_image_url, cdnPath(cdn, medium.alternate_preview_image), cdnPath(cdn, medium.original)]
        : view === 'grid'
          ? [cdnPath(cdn, medium.alternate_preview_image), cdnPath(cdn, medium.original)]
          : [medium.external_image_url, cdnPath(cdn, medium.original)];
    return firstPicture(sources);
  }
  const link = entry.links?.[0] as LinkPreviewFields | undefined;
  const cover = link?.preview?.cover;
  if (view === 'search') return firstPicture([cdnPath(cdn, link?.alternate_preview_image), cover]);
  if (!nonEmpty(cover)) return null;
  return view === 'row' ? firstPicture([cdnPath(cdn, link?.alternate_preview_image) ?? cover]) : picture(cover);
}

function cdnPath(cdn: string, path: unknown): string | null {
  return nonEmpty(path) ? cdn + path : null;
}

function firstPicture(sources: unknown[]): string | null {
  const first = sources.find(nonEmpty);
  return first === undefined ? null : picture(first);
}

const CATEGORY_GLYPHS: Record<string, string> = {
  Articles: 'text-document',
  Books: 'open-book',
  Links: 'globe',
  Podcasts: 'mic',
  Videos: 'video',
};

/** The glyph of the placeholder for a category name; "Home" has one in the search results only. */
export function categoryGlyph(name: string | null | undefined, view: HeroView): string | null {
  if (!name) return null;
  if (name === 'Home') return view === 'search' ? 'home' : null;
  return Object.hasOwn(CATEGORY_GLYPHS, name) ? CATEGORY_GLYPHS[name] : null;
}

export const FEATURED_TAG_NAME = 'Featured';

/** The names of the entry's categories, "Featured" left out. */
export function categoryNames(entry: EntryRecord, withFeatured = false): string[] {
  return (entry.tags ?? [])
    .map((tag) => tag?.name)
    .filter((name): name is string => nonEmpty(name) && (withFeatured || name !== FEATURED_TAG_NAME));
}
