/*
 * Checks which picture and which placeholder glyph a resource gets in each view. The tables run
 * the same few media and links through different views, so that a changed order of sources shows
 * up as a wrong address.
 */
import type { EntryRecord } from '../../../core/models/entry';
import { categoryGlyph, resourceHero, type HeroView } from './resource-hero';

/**
 * Ends in a slash because resourceHero joins address and path without adding one.
 */
const CDN = 'https://cdn.velmora.test/';
/**
 * Carries all three sources at once, so the result shows which one a view prefers.
 */
const external = {
  id: 1,
  external_image_url: 'https://img.example.org/a.jpg',
  alternate_preview_image: 'p.jpg',
  original: 'o.jpg',
};
const cdnOnly = { id: 2, alternate_preview_image: null, original: 'o.jpg' };
const linkWithCover = { alternate_preview_image: 'l.jpg', preview: { cover: 'https://img.example.org/cover.jpg' } };
/**
 * An empty cover counts as no cover: the row falls back to the placeholder, while the search still
 * takes the preview image.
 */
const linkPreviewImageOnly = { alternate_preview_image: 'l.jpg', preview: { cover: '' } };

const entry = (parts: Partial<EntryRecord>): EntryRecord => ({ id: 9, ...parts });

describe('resourceHero', () => {
  it.each<[string, Partial<EntryRecord>, HeroView, string | null]>([
    ['an external image in a row', { media: [external] as never }, 'row', 'https://img.example.org/a.jpg'],
    ['the CDN copy on the category page', { media: [external] as never }, 'grid', CDN + 'p.jpg'],
    ['an external image in the search', { media: [external] as never }, 'search', 'https://img.example.org/a.jpg'],
    ['the original when there is no preview copy', { media: [cdnOnly] as never }, 'grid', CDN + 'o.jpg'],
    ['a link preview image over its cover in a row', { links: [linkWithCover] }, 'row', CDN + 'l.jpg'],
    ['the cover on the category page', { links: [linkWithCover] }, 'grid', 'https://img.example.org/cover.jpg'],
    ['a preview image without a cover: placeholder in a row', { links: [linkPreviewImageOnly] }, 'row', null],
    [
      'a preview image without a cover: the image in the search',
      { links: [linkPreviewImageOnly] },
      'search',
      CDN + 'l.jpg',
    ],
    ['nothing at all', {}, 'search', null],
    ['a script address', { media: [{ id: 3, external_image_url: 'javascript:alert(1)' }] as never }, 'row', null],
  ])('%s', (_case, parts, view, expected) => {
    expect(resourceHero(entry(parts), CDN, view)).toBe(expected);
  });
});

describe('categoryGlyph', () => {
  // The lookup is case-sensitive, so 'podcasts' finds nothing. 'constructor' is a name that plain
  // objects inherit, and it must give null rather than the inherited function.
  it.each<[string | null, HeroView, string | null]>([
    ['Podcasts', 'row', 'mic'],
    ['Articles', 'grid', 'text-document'],
    ['Home', 'row', null],
    ['Home', 'search', 'home'],
    ['podcasts', 'row', null],
    ['constructor', 'row', null],
    [null, 'row', null],
  ])('%s in %s → %s', (name, view, glyph) => {
    expect(categoryGlyph(name, view)).toBe(glyph);
  });
});
