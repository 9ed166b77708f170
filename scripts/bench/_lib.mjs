// Helpers shared by the bench modules (files starting with "_" are not measurements).
import { gzipSync } from 'node:zlib';

export { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';

/** The phone of the e2e "phone" project. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export const gzipSize = (buf) => gzipSync(buf, { level: 9 }).length;

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** POSTs JSON to a fixture control and answers its JSON reply; any other status throws. */
export async function post(url, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/**
 * Runs `once` (answering {ms, requests}) once to warm up, then `loads` times counted; answers the
 * median and the samples of `ms` (to a tenth) and the median request count.
 */
export async function timedRuns(once, loads) {
  await once();
  const runs = [];
  for (let i = 0; i < loads; i++) runs.push(await once());
  const round = (x) => Math.round(x * 10) / 10;
  return {
    medianMs: round(median(runs.map((r) => r.ms))),
    samplesMs: runs.map((r) => round(r.ms)),
    requests: median(runs.map((r) => r.requests)),
  };
}

/**
 * An init script (runs in the page from its first moment): sums the long tasks the browser reports
 * into `window.__benchLongTasks` {count, ms}, and offers `window.__benchDomNodes()`, the nodes in the
 * document, text and shadow trees included.
 */
export function pageProbes() {
  const seen = (window.__benchLongTasks = { count: 0, ms: 0 });
  try {
    new window.PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        seen.count++;
        seen.ms += task.duration;
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    seen.count = seen.ms = Number.NaN;
  }
  window.__benchDomNodes = () => {
    let n = 0;
    const walk = (node) => {
      n++;
      if (node.shadowRoot) walk(node.shadowRoot);
      for (let child = node.firstChild; child; child = child.nextSibling) walk(child);
    };
    walk(document);
    return n;
  };
}

/** A copy of the page's long-task sums, {count, ms}. */
export const longTasks = (page) => page.evaluate(() => ({ ...window.__benchLongTasks }));

/** The page's JS heap after a forced garbage collection, in MB to a tenth. */
export async function heapAfterGcMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return Math.round((heap.usedSize / 1e6) * 10) / 10;
}
