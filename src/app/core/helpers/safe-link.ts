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
