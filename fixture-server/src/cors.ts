/*
 * Express middleware that answers cross-origin checks: a request without an Origin header passes
 * straight on, a permitted origin is echoed back, and its preflight ends here with 204.
 */
import type { RequestHandler } from 'express';

const ALLOWED_METHODS = 'GET,POST,PUT,PATCH,DELETE,OPTIONS';
const ALLOWED_HEADERS = 'Authorization,Content-Type,X-HB-Version,Accept';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** With no list, any port on a loopback host is allowed: the dev server and test runners pick their own. */
export function isAllowedOrigin(origin: string, allowList: string[] | null): boolean {
  // An empty list still counts as a list and refuses every origin; entries must match exactly,
  // port included.
  if (allowList) return allowList.includes(origin);
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    // Text that is no URL, such as the "null" of an opaque origin, ends here.
    return false;
  }
}

export function cors(allowList: string[] | null): RequestHandler {
  return (req, res, next) => {
    const origin = req.get('origin');
    const preflight = req.method === 'OPTIONS' && req.get('access-control-request-method') !== undefined;
    // Set before any branch, because the reply differs by origin and caches must keep them apart.
    res.vary('Origin');
    if (!origin) {
      next();
      return;
    }
    if (!isAllowedOrigin(origin, allowList)) {
      if (preflight) {
        res.status(403).json({ errors: [{ detail: 'Origin not allowed.' }] });
        return;
      }
      // The route still runs; without the allow header the browser withholds the reply from the
      // page.
      next();
      return;
    }
    res.set('Access-Control-Allow-Origin', origin);
    res.set('Access-Control-Expose-Headers', 'Content-Disposition');
    if (preflight) {
      res.set('Access-Control-Allow-Methods', ALLOWED_METHODS);
      res.set('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      res.set('Access-Control-Max-Age', '600');
      res.status(204).end();
      return;
    }
    next();
  };
}
