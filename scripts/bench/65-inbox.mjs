// The inbox with 20 and with 200 conversations (phone viewport, CPU 4× slower): time from opening
// "/conversation-list" to its first row (median of 3, fresh contexts), then one scroll-through,
// a screen at a time, until every conversation was loaded: the long-task total on the way, the
// largest DOM seen, and the JS heap after a forced garbage collection at the end.
import { PHONE, heapAfterGcMB, longTasks, median, pageProbes, post } from './_lib.mjs';
import { pairLine } from './_budgets.mjs';
import { restoreSession, signedInAccount } from './_session.mjs';

const SIZES = [20, 200];
const LOADS = 3;
const CPU_SLOWDOWN = 4;
const ROW = 'page-conversation-list li.conversation';
const CONTENT = 'page-conversation-list ion-content';
const END_WAIT_MS = 30_000;

/** Counts the conversations the inbox's pages brought. */
function watchInboxPages(page) {
  const loaded = { rows: 0 };
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (url.pathname !== '/api/v1/conversations' || !url.searchParams.has('offset')) return;
    try {
      const body = await res.json();
      if (Array.isArray(body?.data)) loaded.rows += body.data.length;
    } catch {
      // not a page of the inbox
    }
  });
  return loaded;
}

async function openInbox(browser, appUrl, storage) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(restoreSession, storage);
  await context.addInitScript(pageProbes);
  const page = await context.newPage();
  const loaded = watchInboxPages(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const started = Date.now();
  await page.goto(new URL('conversation-list', appUrl).href);
  await page.locator(ROW).first().waitFor({ timeout: 60_000 });
  return { context, page, cdp, loaded, ms: Date.now() - started };
}

function scrollOneScreen(page) {
  return page.locator(CONTENT).evaluate(async (el) => {
    const scroller = await el.getScrollElement();
    scroller.scrollTop = Math.min(
      scroller.scrollHeight - scroller.clientHeight,
      scroller.scrollTop + scroller.clientHeight * 0.9,
    );
    await new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(done)));
    return {
      domNodes: window.__benchDomNodes(),
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
    };
  });
}

async function measureSize(b, { appUrl, fixtureUrl, size }) {
  const { account, storage } = await signedInAccount(fixtureUrl);
  const others = [];
  for (let i = 0; i < 5; i++)
    others.push(await post(`${fixtureUrl}/__fixture/users`, { role: 'member', team_ids: [1] }));
  for (let i = 0; i < size; i++)
    await post(`${fixtureUrl}/__fixture/conversations`, {
      participant_ids: [account.id, others[i % others.length].id],
      messages: 1,
    });

  await (await openInbox(b, appUrl, storage)).context.close(); // warm-up, not counted
  const runs = [];
  for (let i = 0; i < LOADS; i++) {
    const run = await openInbox(b, appUrl, storage);
    runs.push(run.ms);
    await run.context.close();
  }

  const { context, page, cdp, loaded } = await openInbox(b, appUrl, storage);
  try {
    const base = await longTasks(page);
    let maxDomNodes = await page.evaluate(() => window.__benchDomNodes());
    let waitingSince = null;
    for (;;) {
      const step = await scrollOneScreen(page);
      maxDomNodes = Math.max(maxDomNodes, step.domNodes);
      if (!step.atEnd) waitingSince = null;
      else if (loaded.rows >= size) break;
      else {
        waitingSince ??= Date.now();
        if (Date.now() - waitingSince > END_WAIT_MS)
          throw new Error(`the inbox stopped at ${loaded.rows} conversations; the bench made ${size}`);
        await page.waitForTimeout(200);
      }
    }
    const tasks = await longTasks(page);
    await page.waitForTimeout(500);
    return {
      conversations: size,
      firstRowMedianMs: median(runs),
      samplesMs: runs,
      longTaskMs: Math.round(tasks.ms - base.ms),
      maxDomNodes: Math.max(maxDomNodes, await page.evaluate(() => window.__benchDomNodes())),
      heapAtEndMB: await heapAfterGcMB(cdp),
    };
  } finally {
    await context.close();
  }
}

export async function measure({ browser, appUrl, fixtureUrl }) {
  const b = await browser();
  const inbox = { sizes: SIZES, loads: LOADS, cpuSlowdown: CPU_SLOWDOWN };
  for (const size of SIZES) inbox[`of${size}`] = await measureSize(b, { appUrl, fixtureUrl, size });
  return { inbox };
}

export function summary({ inbox: s }) {
  const [small, large] = s.sizes.map((size) => s[`of${size}`]);
  const names = s.sizes.map((size) => `${size} conversations`);
  const pair = (label, key, unit) => pairLine(label, names, [small[key], large[key]], unit);
  return [
    `inbox (phone, CPU ${s.cpuSlowdown}× slower, median of ${s.loads}), scrolled to its end`,
    `  first row samples: ${small.conversations}: [${small.samplesMs.join(', ')}], ${large.conversations}: [${large.samplesMs.join(', ')}] ms`,
    pair('first row', 'firstRowMedianMs', 'ms'),
    pair('long-task total', 'longTaskMs', 'ms'),
    pair('largest DOM', 'maxDomNodes', 'nodes'),
    pair('heap at the end', 'heapAtEndMB', 'MB'),
  ];
}
