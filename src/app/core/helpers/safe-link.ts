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
