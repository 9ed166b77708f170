// Time from navigation start to the first page's h1 being visible, phone viewport, CPU 4× slower.
import { PHONE, median } from './_lib.mjs';

const LOADS = 5;
const CPU_SLOWDOWN = 4;

// Runs in the page from its first moment: checks every frame, before that frame paints.
function watchFirstHeading() {
  new window.PerformanceObserver((list) => {
    const fcp = list.getEntriesByName('first-contentful-paint')[0];
    if (fcp) window.__benchFcp = fcp.startTime;
  }).observe({ type: 'paint', buffered: true });
  const tick = () => {
    const h1 = document.querySelector('h1');
    const shown =
      h1 &&
      h1.getBoundingClientRect().height > 0 &&
      h1.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (shown) window.__benchFirstHeading = performance.now();
    else window.requestAnimationFrame(tick);
  };
  window.requestAnimationFrame(tick);
}

async function load(browser, url, cpuRate) {
  // A fresh context each time: empty cache and storage, as on a first visit.
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstHeading);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    const heading = await page.waitForFunction(() => window.__benchFirstHeading, null, { timeout: 60_000 });
    const firstPageMs = await heading.jsonValue();
    // The paint entry is reported after the frame that showed the heading.
    const fcpMs = await page
      .waitForFunction(() => window.__benchFcp, null, { timeout: 5_000 })
      .then((h) => h.jsonValue())
      .catch(() => null);
    return { firstPageMs, fcpMs };
  } finally {
    await context.close();
  }
}

export async function measure({ browser, appUrl }) {
  const b = await browser();
  await load(b, appUrl, 1); // warm-up: server caches and the OS file cache, not counted
  const round = (x) => Math.round(x * 10) / 10;
  const series = async (cpuRate) => {
    const runs = [];
    for (let i = 0; i < LOADS; i++) runs.push(await load(b, appUrl, cpuRate));
    return {
      first: runs.map((r) => round(r.firstPageMs)),
      fcp: runs
        .map((r) => r.fcpMs)
        .filter((x) => x !== null)
        .map(round),
    };
  };
  const slow = await series(CPU_SLOWDOWN);
  // The same loads at full speed: the baseline the slowed figure is quoted against.
  const fast = await series(1);
  return {
    firstPage: {
      medianMs: median(slow.first),
      samplesMs: slow.first,
      fcpMedianMs: slow.fcp.length ? median(slow.fcp) : null,
      baselineMedianMs: median(fast.first),
      baselineSamplesMs: fast.first,
      slowdownRatio: round(median(slow.first) / median(fast.first)),
      loads: LOADS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: `${PHONE.viewport.width}x${PHONE.viewport.height}`,
    },
  };
}

export function summary({ firstPage: f }) {
  return [
    `first page (h1)     ${f.medianMs} ms median of ${f.loads} [${f.samplesMs.join(', ')}], ` +
      `FCP ${f.fcpMedianMs ?? '?'} ms (phone ${f.viewport}, CPU ${f.cpuSlowdown}× slower)`,
    `  at full speed     ${f.baselineMedianMs} ms median [${f.baselineSamplesMs.join(', ')}]; ` +
      `slowed/full ${f.slowdownRatio}×`,
  ];
}
