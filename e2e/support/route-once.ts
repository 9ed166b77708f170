import type { Page, Route } from '@playwright/test';

type Matcher = Parameters<Page['route']>[0];

/**
 * Hands the first matching request (of `method`, or of any when null) to `handle` and lets every later one through. Unlike
 * `page.route(..., { times: 1 })` the route stays installed: removing it while the page sends
 * another request (a lazily loaded script, say) can leave that request waiting for ever.
 */
export async function routeOnce(
  page: Page,
  url: Matcher,
  handle: (route: Route) => Promise<void> | void,
  method: string | null = 'GET',
): Promise<void> {
  let used = false;
  await page.route(url, async (route) => {
    if (used || (method !== null && route.request().method() !== method)) return route.fallback();
    used = true;
    await handle(route);
  });
}
