// Start-up: time from navigation to the first page and the requests start-up sends, for a
// signed-out visitor (landing) and for a restored session (a member's start page), phone
// viewport, CPU 4× slower, median of 5 loads each.
import { PHONE, median } from './_lib.mjs';
import { memberSessionStorage } from './_session.mjs';

const LOADS = 5;
const CPU_SLOWDOWN = 4;
/** Requests that start within this quiet time after the first page still count as start-up. */
const QUIET_MS = 1500;

// Runs in the page from its first moment; marks the frame in which the expected heading shows.
function watchHeading(text) {
  const tick = () => {
    const h1 = [...document.querySelectorAll('h1')].find((h) => h.textContent.trim() === text);
    const shown =
      h1 &&
      h1.getBoundingClientRect().height > 0 &&
      h1.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (shown) window.__benchStartupMs = performance.now();
    else window.requestAnimationFrame(tick);
  };
  window.requestAnimationFrame(tick);
}

async function load(browser, { appUrl, fixtureUrl, heading, storage }) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (storage) {
      await page.addInitScript((items) => {
        for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
      }, storage);
    }
    await page.addInitScript(watchHeading, heading);
    const requests = [];
    page.on('request', (r) => {
      if (r.url().startsWith(fixtureUrl)) requests.push({ at: Date.now(), path: new URL(r.url()).pathname });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(appUrl, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(() => window.__benchStartupMs, null, { timeout: 60_000 });
    const firstPageMs = await shown.jsonValue();
    const shownAt = Date.now();
    // Let the requests that start-up fires without waiting arrive.
    for (let count = -1; count !== requests.length;) {
      count = requests.length;
      await page.waitForTimeout(QUIET_MS);
    }
    return {
      firstPageMs,
      beforeFirstPage: requests.filter((r) => r.at <= shownAt).length,
      total: requests.length,
      paths: requests.map((r) => r.path),
    };
  } finally {
    await context.close();
  }
}

async function series(browser, options) {
  await load(browser, options); // warm-up, not counted
  const runs = [];
  for (let i = 0; i < LOADS; i++) runs.push(await load(browser, options));
  const round = (x) => Math.round(x * 10) / 10;
  return {
    medianMs: round(median(runs.map((r) => r.firstPageMs))),
    samplesMs: runs.map((r) => round(r.firstPageMs)),
    requestsBeforeFirstPage: median(runs.map((r) => r.beforeFirstPage)),
    requests: median(runs.map((r) => r.total)),
    requestPaths: runs[runs.length - 1].paths,
  };
}

export async function measure({ browser, appUrl, fixtureUrl }) {
  const b = await browser();
  const signedOut = await series(b, { appUrl, fixtureUrl, heading: 'Welcome to Velmora', storage: null });
  const storage = await memberSessionStorage(fixtureUrl);
  // A browser opens a member's start page at "desktop".
  const restored = await series(b, { appUrl, fixtureUrl, heading: 'Home', storage });
  return {
    startup: {
      signedOut,
      restoredSession: restored,
      loads: LOADS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: `${PHONE.viewport.width}x${PHONE.viewport.height}`,
    },
  };
}

export function summary({ startup: s }) {
  const line = (name, r) =>
    `  ${name.padEnd(17)} ${r.medianMs} ms median [${r.samplesMs.join(', ')}], ` +
    `${r.requests} requests (${r.requestsBeforeFirstPage} before the page)`;
  return [
    `start-up to first page (phone ${s.viewport}, CPU ${s.cpuSlowdown}× slower, median of ${s.loads})`,
    line('signed out', s.signedOut),
    line('restored session', s.restoredSession),
  ];
}
