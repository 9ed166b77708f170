import { find } from 'linkifyjs';
import { safeLinkUrl } from '../helpers/safe-link';

/** A link found in a text, in linkifyjs's own shape. */
export interface DetectedLink {
  type: 'url' | 'email';
  /** The text as written. */
  value: string;
  /** The address it stands for ("www.x.org" → "http://www.x.org"). */
  href: string;
  start: number;
  end: number;
}

/**
 * The links of `text` in order of appearance: "url" (the default) for web addresses, "email"
 * for e-mail addresses, "" for both. Only addresses the app may open are reported (no "ftp:").
 */
export function findLinks(text: string, kind: 'url' | 'email' | '' = 'url'): DetectedLink[] {
  if (!text) return [];
  return find(text, kind || undefined)
    .filter((link) => (link.type === 'url' || link.type === 'email') && safeLinkUrl(link.href) !== null)
    .map(({ type, value, href, start, end }) => ({ type: type as DetectedLink['type'], value, href, start, end }));
}
