import { BUILD_SETTINGS } from '../settings';

/** Schemes a link from data may open; "javascript:", "data:" and the like never run in the app. */
export const LINK_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The parsed absolute address when its protocol is one of `protocols`, else null. */
export function allowedUrl(value: unknown, protocols: ReadonlySet<string>): URL | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    return protocols.has(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

/** The address to open for a link from data, or null unless it is absolute http, https, mailto or tel. */
export function safeLinkUrl(url: unknown): URL | null {
  return allowedUrl(url, LINK_PROTOCOLS);
}

const WEB_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * Hosts whose video players may be embedded. Embeds come with link previews, so only
 * players of these providers are kept; any other frame is dropped.
 */
export const EMBED_PROVIDER_HOSTS: readonly string[] = BUILD_SETTINGS.videoEmbedHosts;

/**
 * An https player address on an allowed host (a protocol-relative one counts as https), or null.
 * Here rather than with the sanitiser, so a link preview checks its player without carrying it.
 */
export function safeEmbedSrc(value: string | null | undefined): string | null {
  if (!value) return null;
  const text = value.trim();
  const url = allowedUrl(text.startsWith('//') ? 'https:' + text : text, WEB_PROTOCOLS);
  if (!url || url.protocol !== 'https:' || url.username || url.password) return null;
  return EMBED_PROVIDER_HOSTS.includes(url.hostname) ? url.href : null;
}

/** The parsed address when it is absolute http or https, else null. */
export function webUrl(value: unknown): URL | null {
  return allowedUrl(value, WEB_PROTOCOLS);
}

/**
 * A CSS `url()` for an image address from data, or null unless it is http or https. The parsed
 * address has its quotes percent-encoded, so it cannot close the quoted value early.
 */
export function cssImageUrl(value: unknown): string | null {
  const url = webUrl(value);
  return url ? `url("${url.href}")` : null;
}
