// A conversation of 500 messages: time from opening the thread to its first page of messages
// (phone viewport, CPU 4× slower, median of 3 openings, each in a fresh context), and the JS heap
// and DOM size after paging back to the first message (after a forced garbage collection).
import { PHONE, median, post } from './_lib.mjs';
import { signedInAccount } from './_session.mjs';

const MESSAGES = 500;
const LOADS = 3;
const CPU_SLOWDOWN = 4;

const rowText = (n) => `Message ${n} of ${MESSAGES}`;

async function openThread(browser, { appUrl, storage, conversation, pageBack }) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript((items) => {
      if (window.top !== window) return;
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
    }, storage);
    const page = await context.newPage();
    await page.goto(new URL('stream', appUrl).href);
    await page.getByRole('heading', { level: 1, name: 'Stream' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const newest = page.locator('page-conversation message').filter({ hasText: rowText(MESSAGES) });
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
      const oldest = page
        .locator('page-conversation message')
        .filter({ hasText: new RegExp(`^\\s*.*${rowText(1)}\\b`) });
      let pages = 1;
      while ((await oldest.count()) === 0 && pages < 40) {
        const rows = await page.locator('page-conversation message').count();
        await page.locator('page-conversation').getByRole('button', { name: 'Load older messages' }).click();
        await page.waitForFunction((n) => document.querySelectorAll('page-conversation message').length > n, rows);
        pages++;
      }
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      result.pages = pages;
      result.rows = await page.locator('page-conversation message').count();
      result.heapMB = Math.round((heap.usedSize / 1e6) * 10) / 10;
      result.domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    }
    return result;
  } finally {
    await context.close();
  }
}

export async function measure({ browser, appUrl, fixtureUrl }) {
  const b = await browser();
  const { account, storage } = await signedInAccount(fixtureUrl);
  const other = await post(`${fixtureUrl}/__fixture/users`, { role: 'member', team_ids: [1] });
  const conversation = await post(`${fixtureUrl}/__fixture/conversations`, {
    participant_ids: [account.id, other.id],
    messages: MESSAGES,
  });
  await openThread(b, { appUrl, storage, conversation }); // warm-up, not counted
  const runs = [];
  for (let i = 0; i < LOADS; i++) runs.push(await openThread(b, { appUrl, storage, conversation }));
  const back = await openThread(b, { appUrl, storage, conversation, pageBack: true });
  const round = (x) => Math.round(x * 10) / 10;
  return {
    thread500: {
      firstPageMedianMs: round(median(runs.map((r) => r.ms))),
      samplesMs: runs.map((r) => round(r.ms)),
      pagesToStart: back.pages,
      rowsAtStart: back.rows,
      heapAfterPagingBackMB: back.heapMB,
      domNodesAfterPagingBack: back.domNodes,
      loads: LOADS,
      cpuSlowdown: CPU_SLOWDOWN,
    },
  };
}

export function summary({ thread500: t }) {
  return [
    `thread of ${MESSAGES} messages (phone, CPU ${t.cpuSlowdown}× slower, median of ${t.loads})`,
    `  first page ${t.firstPageMedianMs} ms [${t.samplesMs.join(', ')}]`,
    `  paged back to the start in ${t.pagesToStart} pages: ${t.rowsAtStart} rows, heap ${t.heapAfterPagingBackMB} MB, ${t.domNodesAfterPagingBack} DOM nodes`,
  ];
}
