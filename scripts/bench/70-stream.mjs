// The stream feed (phone viewport, CPU 4× slower): time from opening "/stream" signed in to its
// first screen of entries (median of 3, fresh contexts); then one scroll-through, a screen at a
// time, to 300 entries, with figures taken at 50 and at 300 entries: long-task total since the
// scrolling began, the largest DOM seen so far, the JS heap after a forced garbage collection, and
// the open real-time subscriptions, and the entries' own against the entries intersecting the viewport.
import { PHONE, heapAfterGcMB, longTasks, median, pageProbes, post } from './_lib.mjs';
import { pairLine } from './_budgets.mjs';
import { restoreSession, signedInAccount } from './_session.mjs';

const LOADS = 3;
const CPU_SLOWDOWN = 4;
const SIZES = [50, 300];
// An entry of the feed, whether the feed draws every row or only those near the viewport.
const ENTRY = 'app-stream [data-entry-id]';
const CONTENT = 'app-stream ion-content';
/** How long the feed may take to add entries at its end before the run gives up. */
const END_WAIT_MS = 30_000;

/** Subscriptions the page holds, counted from the frames it sends to the channel service. */
export function watchSubscriptions(page) {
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
  await context.addInitScript(restoreSession, storage);
  await context.addInitScript(pageProbes);
  const page = await context.newPage();
  const subscriptions = watchSubscriptions(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const started = Date.now();
  await page.goto(new URL('stream', appUrl).href);
  // The first screen: 15 entries, or fewer when they already reach past the bottom of the viewport.
  await page.waitForFunction(
    (css) => {
      const entries = document.querySelectorAll(css);
      const last = entries[entries.length - 1];
      return entries.length >= 15 || (last && last.getBoundingClientRect().bottom > window.innerHeight);
    },
    ENTRY,
    { timeout: 60_000, polling: 'raf' },
  );
  return { context, page, cdp, subscriptions, ms: Date.now() - started };
}

/** Scrolls one screen down; answers the entries drawn, those in view, the DOM size and whether at the end. */
function scrollOneScreen(page) {
  return page.locator(CONTENT).evaluate(async (el, css) => {
    const scroller = await el.getScrollElement();
    scroller.scrollTop = Math.min(
      scroller.scrollHeight - scroller.clientHeight,
      scroller.scrollTop + scroller.clientHeight * 0.9,
    );
    await new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(done)));
    const entries = [...document.querySelectorAll(css)];
    const inView = entries.filter((e) => {
      const r = e.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    }).length;
    return {
      ids: entries.map((e) => e.getAttribute('data-entry-id')),
      inView,
      domNodes: window.__benchDomNodes(),
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
    };
  }, ENTRY);
}

const round = (x) => Math.round(x * 10) / 10;

/** Scrolls through the feed until `SIZES` entries were drawn, taking the figures at each size. */
/**
 * The channels of the feed's entries (a post's own and its reactions'). The page's others (the
 * user's, the teams' one per list, a pinned post's) stay however long the feed grows.
 */
function cardChannels(open, entryIds) {
  return [...open].filter((name) => entryIds.has(name.match(/^stream_\d+_(?:reactionable_)?(\d+)$/)?.[1])).length;
}

async function scrollThrough(page, cdp, subscriptions) {
  const seen = new Set();
  let maxDomNodes = await page.evaluate(() => window.__benchDomNodes());
  const base = await longTasks(page);
  const started = Date.now();
  const at = {};
  let inView = 0;
  let waitingSince = null;
  for (const size of SIZES) {
    while (seen.size < size) {
      const step = await scrollOneScreen(page);
      for (const id of step.ids) seen.add(id);
      maxDomNodes = Math.max(maxDomNodes, step.domNodes);
      inView = step.inView;
      if (!step.atEnd || seen.size >= size) waitingSince = null;
      else {
        waitingSince ??= Date.now();
        if (Date.now() - waitingSince > END_WAIT_MS)
          throw new Error(`the stream stopped at ${seen.size} entries; the bench needs ${size}`);
        await page.waitForTimeout(200);
      }
    }
    const tasks = await longTasks(page);
    await page.waitForTimeout(1000); // lets the live channels settle after the last load
    const heapMB = await heapAfterGcMB(cdp);
    maxDomNodes = Math.max(maxDomNodes, await page.evaluate(() => window.__benchDomNodes()));
    at[size] = {
      entries: seen.size,
      longTaskMs: Math.round(tasks.ms - base.ms),
      longTasks: tasks.count - base.count,
      maxDomNodes,
      heapMB,
      subscriptions: subscriptions.size,
      cardSubscriptions: cardChannels(subscriptions, seen),
      cardsInView: inView,
      subscriptionsPerCardInView: inView > 0 ? round(cardChannels(subscriptions, seen) / inView) : null,
    };
  }
  return { at, seconds: round((Date.now() - started) / 1000) };
}

export async function measure({ browser, appUrl, fixtureUrl }) {
  const b = await browser();
  const { account, storage } = await signedInAccount(fixtureUrl);
  await post(`${fixtureUrl}/__fixture/stream-teams`, { user_ids: [account.id], extra_posts: SIZES.at(-1) });

  await (await openStream(b, appUrl, storage)).context.close(); // warm-up, not counted
  const runs = [];
  for (let i = 0; i < LOADS; i++) {
    const run = await openStream(b, appUrl, storage);
    runs.push(run.ms);
    await run.context.close();
  }

  const { context, page, cdp, subscriptions } = await openStream(b, appUrl, storage);
  try {
    const { at, seconds } = await scrollThrough(page, cdp, subscriptions);
    const [small, large] = SIZES.map((size) => at[size]);
    return {
      stream: {
        firstScreenMedianMs: median(runs),
        samplesMs: runs,
        sizes: SIZES,
        [`at${SIZES[0]}`]: small,
        [`at${SIZES[1]}`]: large,
        heapGrowthMB: round(large.heapMB - small.heapMB),
        scrollThroughSeconds: seconds,
        loads: LOADS,
        cpuSlowdown: CPU_SLOWDOWN,
      },
    };
  } finally {
    await context.close();
  }
}

export function summary({ stream: s }) {
  const [small, large] = s.sizes.map((size) => s[`at${size}`]);
  const names = s.sizes.map((size) => `${size} entries`);
  const pair = (label, key, unit) => pairLine(label, names, [small[key], large[key]], unit);
  return [
    `stream feed (phone, CPU ${s.cpuSlowdown}× slower, median of ${s.loads})`,
    `  first screen ${s.firstScreenMedianMs} ms [${s.samplesMs.join(', ')}]; ` +
      `scrolled through ${large.entries} entries in ${s.scrollThroughSeconds} s`,
    pair('long-task total', 'longTaskMs', 'ms'),
    pair('long tasks', 'longTasks'),
    pair('largest DOM', 'maxDomNodes', 'nodes'),
    pair('heap after GC', 'heapMB', 'MB') + `; growth ${s.heapGrowthMB} MB`,
    pair('subscriptions', 'subscriptions'),
    pair("of them entries'", 'cardSubscriptions'),
    pair('cards in view', 'cardsInView'),
    pair('subscriptions per card', 'subscriptionsPerCardInView'),
  ];
}
