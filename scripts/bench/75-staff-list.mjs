// A staff list that grows page by page: the staff surveys list with 11 pages of surveys (phone
// viewport, CPU 4× slower), scrolled to its end page after page. For every page: the script time
// and the long tasks from the scroll that asks for it until its first row is drawn (and the frame
// after), and the time to that row. A list that costs more the longer it is shows in the tenth
// page against the second; as the second page also pays for first-time work (code run for the
// first time, the first infinite-scroll load), pages 9–11 are also set against pages 3–5.
import { PHONE, longTasks, pageProbes, post } from './_lib.mjs';
import { formatRatio, pairLine, ratio } from './_budgets.mjs';
import { restoreSession, signedInAccount } from './_session.mjs';

const CPU_SLOWDOWN = 4;
const PAGE_SIZE = 20;
const PAGES = 11;
const COMPARED = [2, 10];
const EARLY = [3, 4, 5];
const LATE = [9, 10, 11];
const ROW = 'page-dashboard-surveys dashboard-item';
const CONTENT = 'page-dashboard-surveys ion-content';

/** The never-sent surveys come newest first: row `index` is the survey made `index` places before the last. */
const titleAt = (prefix, count, index) => `${prefix} ${String(count - index).padStart(3, '0')}`;

/** The renderer's script time so far, in ms. */
async function scriptMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? Number.NaN) * 1000;
}

const rowShown = (page, title) =>
  page.waitForFunction(
    ([css, text]) => {
      const row = [...document.querySelectorAll(css)].find((e) => e.textContent.includes(text));
      return row ? performance.now() : false;
    },
    [ROW, title],
    { timeout: 60_000, polling: 'raf' },
  );

export async function measure({ browser, appUrl, fixtureUrl }) {
  const b = await browser();
  const { storage } = await signedInAccount(fixtureUrl, { role: 'admin', team_ids: [1] });
  const count = PAGES * PAGE_SIZE;
  const prefix = `Bench list ${Date.now().toString(36)}`;
  for (let n = 1; n <= count; n++)
    await post(`${fixtureUrl}/__fixture/survey-authoring`, { title: `${prefix} ${String(n).padStart(3, '0')}` });

  const context = await b.newContext(PHONE);
  try {
    await context.addInitScript(restoreSession, storage);
    await context.addInitScript(pageProbes);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const opened = Date.now();
    await page.goto(new URL('dashboard-surveys', appUrl).href);
    await rowShown(page, titleAt(prefix, count, 0));
    const firstPageMs = Date.now() - opened;

    const pages = {};
    for (let n = 2; n <= PAGES; n++) {
      const offset = (n - 1) * PAGE_SIZE;
      const asked = page.waitForRequest(
        (r) => r.url().includes('/api/v1/surveys?') && new URL(r.url()).searchParams.get('offset') === String(offset),
        { timeout: 30_000 },
      );
      await page.waitForTimeout(300); // the previous page's work is over
      const script0 = await scriptMs(cdp);
      const tasks0 = await longTasks(page);
      const scrolled = await page.locator(CONTENT).evaluate(async (el) => {
        const t = performance.now();
        await el.scrollToBottom(0);
        return t;
      });
      await asked;
      const shown = await (await rowShown(page, titleAt(prefix, count, offset))).jsonValue();
      await page.evaluate(
        () => new Promise((done) => window.requestAnimationFrame(() => window.requestAnimationFrame(done))),
      );
      const tasks1 = await longTasks(page);
      pages[n] = {
        scriptMs: Math.round((await scriptMs(cdp)) - script0),
        longTaskMs: Math.round(tasks1.ms - tasks0.ms),
        rowsMs: Math.round(shown - scrolled),
      };
    }
    const [second, tenth] = COMPARED.map((n) => pages[n]);
    const hundredths = (r) => Math.round((r ?? Number.NaN) * 100) / 100;
    const share = (key) => hundredths(ratio(tenth[key], second[key]));
    const mean = (ns) => ns.reduce((t, n) => t + pages[n].scriptMs, 0) / ns.length;
    return {
      staffList: {
        list: 'dashboard-surveys',
        rows: count,
        firstPageMs,
        pages,
        tenthToSecond: { scriptMs: share('scriptMs'), longTaskMs: share('longTaskMs'), rowsMs: share('rowsMs') },
        lateToEarlyScript: hundredths(ratio(mean(LATE), mean(EARLY))),
        cpuSlowdown: CPU_SLOWDOWN,
      },
    };
  } finally {
    await context.close();
  }
}

export function summary({ staffList: s }) {
  const names = COMPARED.map((n) => `page ${n}`);
  const pair = (label, key, unit) =>
    pairLine(
      label,
      names,
      COMPARED.map((n) => s.pages[n][key]),
      unit,
    );
  const all = (key) =>
    Object.values(s.pages)
      .map((p) => p[key])
      .join(', ');
  return [
    `staff list "${s.list}", ${s.rows} rows in pages of ${PAGE_SIZE} (phone, CPU ${s.cpuSlowdown}× slower)`,
    `  first page ${s.firstPageMs} ms; script ms of pages 2–${PAGES}: [${all('scriptMs')}]`,
    pair('script time', 'scriptMs', 'ms'),
    pair('long-task total', 'longTaskMs', 'ms'),
    pair('time to rows', 'rowsMs', 'ms'),
    `  script time of pages ${LATE[0]}–${LATE.at(-1)} against pages ${EARLY[0]}–${EARLY.at(-1)}: ${formatRatio(s.lateToEarlyScript)}`,
  ];
}
