// Threads of 100 and of 500 messages: time from opening the thread to its first page of messages
// (phone viewport, CPU 4× slower, median of 3 openings, each in a fresh context), then the JS heap
// (after a forced garbage collection) and the DOM size after paging back to the first message, and
// whether the thread still offers older messages there.
import { PHONE, heapAfterGcMB, median, pageProbes, post } from './_lib.mjs';
import { pairLine } from './_budgets.mjs';
import { restoreSession, signedInAccount } from './_session.mjs';

const SIZES = [100, 500];
const LOADS = 3;
const CPU_SLOWDOWN = 4;
const MESSAGE = 'page-conversation message';
const OLDER = 'Load older messages';
const MAX_PAGES = 60;

const rowText = (n, size) => `Message ${n} of ${size}`;

/**
 * Asks for older messages (the button while the thread offers one) and waits for their reply,
 * then goes to the top: a windowed thread neither grows its drawn rows nor moves them.
 */
async function pageOlder(page) {
  const older = page.locator('page-conversation').getByRole('button', { name: OLDER });
  if ((await older.count()) > 0) {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/messages'), { timeout: 30_000 });
    await older.first().click();
    await reply;
  }
  await page
    .locator('page-conversation ion-content')
    .first()
    .evaluate((el) => el.scrollToTop(0));
  await page.evaluate(
    () => new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(done))),
  );
}

async function openThread(browser, { appUrl, storage, conversation, size, pageBack }) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(restoreSession, storage);
    await context.addInitScript(pageProbes);
    const page = await context.newPage();
    await page.goto(new URL('stream', appUrl).href);
    await page.getByRole('heading', { level: 1, name: 'Stream' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const newest = page.locator(MESSAGE).filter({ hasText: rowText(size, size) });
    const started = await page.evaluate(
      (state) => {
        const t = performance.now();
        window.history.pushState(state, '', '/conversation');
        window.dispatchEvent(new window.PopStateEvent('popstate', { state }));
        return t;
      },
      { conversation },
    );
    await newest.waitFor({ timeout: 60_000 });
    const shown = await page.evaluate(() => performance.now());
    const result = { ms: shown - started };
    if (pageBack) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const oldest = page.locator(MESSAGE).filter({ hasText: new RegExp(`${rowText(1, size)}(?!\\d)`) });
      let pages = 1;
      while ((await oldest.count()) === 0) {
        if (pages >= MAX_PAGES)
          throw new Error(`the thread of ${size} did not reach its first message in ${pages} pages`);
        await pageOlder(page);
        pages++;
      }
      await page.waitForTimeout(500);
      result.pages = pages;
      result.rows = await page.locator(MESSAGE).count();
      result.olderOfferedAtStart =
        (await page.locator('page-conversation').getByRole('button', { name: OLDER }).count()) > 0;
      result.heapMB = await heapAfterGcMB(cdp);
      result.domNodes = await page.evaluate(() => window.__benchDomNodes());
    }
    return result;
  } finally {
    await context.close();
  }
}

async function measureSize(b, { appUrl, fixtureUrl, account, storage, size }) {
  const other = await post(`${fixtureUrl}/__fixture/users`, { role: 'member', team_ids: [1] });
  const conversation = await post(`${fixtureUrl}/__fixture/conversations`, {
    participant_ids: [account.id, other.id],
    messages: size,
  });
  const options = { appUrl, storage, conversation, size };
  await openThread(b, options); // warm-up, not counted
  const runs = [];
  for (let i = 0; i < LOADS; i++) runs.push(await openThread(b, options));
  const back = await openThread(b, { ...options, pageBack: true });
  const round = (x) => Math.round(x * 10) / 10;
  return {
    messages: size,
    firstPageMedianMs: round(median(runs.map((r) => r.ms))),
    samplesMs: runs.map((r) => round(r.ms)),
    pagesToStart: back.pages,
    rowsAtStart: back.rows,
    olderOfferedAtStart: back.olderOfferedAtStart,
    heapAfterPagingBackMB: back.heapMB,
    domNodesAfterPagingBack: back.domNodes,
  };
}

export async function measure({ browser, appUrl, fixtureUrl }) {
  const b = await browser();
  const { account, storage } = await signedInAccount(fixtureUrl);
  const thread = { sizes: SIZES, loads: LOADS, cpuSlowdown: CPU_SLOWDOWN };
  for (const size of SIZES) thread[`of${size}`] = await measureSize(b, { appUrl, fixtureUrl, account, storage, size });
  return { thread };
}

export function summary({ thread: t }) {
  const [small, large] = t.sizes.map((size) => t[`of${size}`]);
  const names = t.sizes.map((size) => `${size} messages`);
  const pair = (label, key, unit) => pairLine(label, names, [small[key], large[key]], unit);
  return [
    `thread (phone, CPU ${t.cpuSlowdown}× slower, median of ${t.loads})`,
    `  first page samples: ${small.messages}: [${small.samplesMs.join(', ')}], ${large.messages}: [${large.samplesMs.join(', ')}] ms`,
    pair('first page', 'firstPageMedianMs', 'ms'),
    pair('pages to the start', 'pagesToStart'),
    pair('rows at the start', 'rowsAtStart'),
    pair('heap at the start', 'heapAfterPagingBackMB', 'MB'),
    pair('DOM at the start', 'domNodesAfterPagingBack', 'nodes'),
    `  older messages still offered at the start: ${small.olderOfferedAtStart ? 'yes' : 'no'} / ${large.olderOfferedAtStart ? 'yes' : 'no'}`,
  ];
}
