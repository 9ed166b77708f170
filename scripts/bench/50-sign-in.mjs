// Sign-in: time from the tap on "Login" to the first page (a member's "Home" in a browser),
// phone viewport, CPU 4× slower, median of 5 sign-ins, each in a fresh browser context.
import { PHONE, post, timedRuns } from './_lib.mjs';

const LOADS = 5;
const CPU_SLOWDOWN = 4;

// Runs in the page from its first moment: notes the tap on "Login", then the frame in which the
// first page's heading shows.
function watchSignIn(heading) {
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target?.closest?.('ion-button.login-button');
      if (!button || window.__benchTapMs !== undefined) return;
      window.__benchTapMs = performance.now();
      const tick = () => {
        const h1 = [...document.querySelectorAll('h1')].find((h) => h.textContent.trim() === heading);
        const shown =
          h1 &&
          h1.getBoundingClientRect().height > 0 &&
          h1.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        if (shown) window.__benchFirstPageMs = performance.now();
        else window.requestAnimationFrame(tick);
      };
      window.requestAnimationFrame(tick);
    },
    true,
  );
}

async function signInOnce(browser, { appUrl, account }) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchSignIn, 'Home');
    const requests = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(new URL('login', appUrl).href);
    // Ready once the page has prepared itself ("Remember Me?" shows last).
    await page.getByRole('checkbox', { name: 'Remember Me?' }).waitFor();
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const before = requests.length;
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    try {
      await page.waitForFunction(() => window.__benchFirstPageMs, null, { timeout: 60_000 });
    } catch (error) {
      const headings = await page.locator('h1').allInnerTexts();
      throw new Error(`no first page after "Login": at ${page.url()}, headings ${JSON.stringify(headings)}`, {
        cause: error,
      });
    }
    const { tap, shown } = await page.evaluate(() => ({ tap: window.__benchTapMs, shown: window.__benchFirstPageMs }));
    const requestsUntilPage = requests.length - before;
    return { ms: shown - tap, requests: requestsUntilPage };
  } finally {
    await context.close();
  }
}

export async function measure({ browser, appUrl, fixtureUrl }) {
  const b = await browser();
  const account = await post(`${fixtureUrl}/__fixture/users`, { role: 'member', team_ids: [1] });
  const { medianMs, samplesMs, requests } = await timedRuns(() => signInOnce(b, { appUrl, account }), LOADS);
  return {
    signIn: {
      medianMs,
      samplesMs,
      requestsUntilFirstPage: requests,
      loads: LOADS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: `${PHONE.viewport.width}x${PHONE.viewport.height}`,
    },
  };
}

export function summary({ signIn: s }) {
  return [
    `sign-in, "Login" tap to first page (phone ${s.viewport}, CPU ${s.cpuSlowdown}× slower, median of ${s.loads})`,
    `  ${s.medianMs} ms median [${s.samplesMs.join(', ')}], ${s.requestsUntilFirstPage} requests on the way`,
  ];
}
