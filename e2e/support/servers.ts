import { request as playwrightRequest, type APIRequestContext } from '@playwright/test';

// Where the two servers of a test run listen. The build compiles in its API base URL
// (API_URL, default http://localhost:3000), so a different FIXTURE_PORT needs a matching build.
export const FIXTURE_PORT = Number(process.env['FIXTURE_PORT'] ?? 3000);
export const FIXTURE_URL = `http://localhost:${FIXTURE_PORT}`;
export const APP_PORT = Number(process.env['SERVE_PORT'] ?? 4300);
export const APP_URL = `http://localhost:${APP_PORT}`;

/** POST /__fixture/reset; used by the global setup and by resetFixture. */
export async function resetFixtureServer(request?: APIRequestContext): Promise<void> {
  const ctx = request ?? (await playwrightRequest.newContext());
  try {
    const res = await ctx.post(`${FIXTURE_URL}/__fixture/reset`);
    if (!res.ok()) throw new Error(`fixture reset answered ${res.status()}: ${await res.text()}`);
  } finally {
    if (!request) await ctx.dispose();
  }
}
