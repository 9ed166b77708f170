// The stream feed (phone viewport, CPU 4× slower): time from opening "/stream" signed in to its
// first 15 rows (median of 3, fresh contexts), the frame rate while scrolling through 300 rows,
// and the DOM size and open real-time channel subscriptions after 10 pages.
import { PHONE, median, post } from './_lib.mjs';
import { signedInAccount } from './_session.mjs';

const LOADS = 3;
const CPU_SLOWDOWN = 4;
const ROWS = '.stream-rows > .stream-row';

/** Subscriptions the page holds, counted from the frames it sends to the channel service. */
function watchSubscriptions(page) {
  const open = new Set();
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      try {
        const message = JSON.parse(String(payload));
        if (message.event === 'pusher:subscribe') open.add(message.data.channel);
        if (message.event === 'pusher:unsubscribe') open.delete(message.data.channel);
      } catch {
        // not a channel frame
      }
    }),
  );
  return open;
}

async function openStream(browser, appUrl, storage) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((items) => {
    if (window.top !== window) return;
    for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  const subscriptions = watchSubscriptions(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const started = Date.now();
  await page.goto(new URL('stream', appUrl).href);
  await page.waitForFunction((css) => document.querySelectorAll(css).length >= 15, ROWS, { timeout: 60_000 });
  return { context, page, cdp, subscriptions, ms: Date.now() - started };
}

/** Scrolls to the end until `rows` rows are drawn; returns the pages loaded. */
async function pageTo(page, rows) {
  let count = await page.locator(ROWS).count();
  while (count < rows) {
    await page.locator('app-stream ion-content').evaluate((el) => el.scrollToBottom(0));
    await page.waitForFunction(([css, n]) => document.querySelectorAll(css).length > n, [ROWS, count], {
      timeout: 60_000,
    });
    count = await page.locator(ROWS).count();
  }
  return count;
}

export async function measure({ browser, appUrl, fixtureUrl }) {
  const b = await browser();
  const { account, storage } = await signedInAccount(fixtureUrl);
  await post(`${fixtureUrl}/__fixture/stream-teams`, { user_ids: [account.id], extra_posts: 300 });

  (await openStream(b, appUrl, storage)).context.close(); // warm-up, not counted
  const runs = [];
  for (let i = 0; i < LOADS; i++) {
    const run = await openStream(b, appUrl, storage);
    runs.push(run.ms);
    await run.context.close();
  }

  const { context, page, cdp, subscriptions } = await openStream(b, appUrl, storage);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const afterTen = await pageTo(page, 150);
    await page.waitForTimeout(1500); // lets the live channels settle after the last load
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const openSubscriptions = subscriptions.size;
    await pageTo(page, 300);
    await page.locator('app-stream ion-content').evaluate((el) => el.scrollToTop(0));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const fps = await page.locator('app-stream ion-content').evaluate(async (el) => {
      const scroller = await el.getScrollElement();
      const end = scroller.scrollHeight - scroller.clientHeight;
      return new Promise((resolve) => {
        let frames = 0;
        const start = performance.now();
        const step = (now) => {
          frames++;
          const elapsed = now - start;
          scroller.scrollTop = Math.min(end, (elapsed / 4000) * end);
          if (elapsed < 4000) window.requestAnimationFrame(step);
          else resolve(frames / (elapsed / 1000));
        };
        window.requestAnimationFrame(step);
      });
    });
    const round = (x) => Math.round(x * 10) / 10;
    return {
      stream: {
        firstRowsMedianMs: median(runs),
        samplesMs: runs,
        scrollFps300Rows: round(fps),
        rowsAfterTenPages: afterTen,
        domNodesAfterTenPages: domNodes,
        channelSubscriptionsAfterTenPages: openSubscriptions,
        loads: LOADS,
        cpuSlowdown: CPU_SLOWDOWN,
      },
    };
  } finally {
    await context.close();
  }
}

export function summary({ stream: s }) {
  return [
    `stream feed (phone, CPU ${s.cpuSlowdown}× slower, median of ${s.loads})`,
    `  first 15 rows ${s.firstRowsMedianMs} ms [${s.samplesMs.join(', ')}]; scrolling 300 rows at ${s.scrollFps300Rows} fps`,
    `  after 10 pages: ${s.rowsAfterTenPages} rows, ${s.domNodesAfterTenPages} DOM nodes, ${s.channelSubscriptionsAfterTenPages} channel subscriptions`,
  ];
}
