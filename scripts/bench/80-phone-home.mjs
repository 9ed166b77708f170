// Phone home: time from the tap on "Login" to the phone home page with its daily summary drawn,
// in the phone app (a minimal fake of the native shell), phone viewport, CPU 4× slower, median of
// 5 sign-ins, each in a fresh browser context; and the requests on the way.
import { PHONE, post, timedRuns } from './_lib.mjs';

const LOADS = 5;
const CPU_SLOWDOWN = 4;

// Runs before any app script: makes @capacitor/core see the iOS shell, with the key-value store
// kept in the page and every other plugin call answered with {}.
function fakeIosShell() {
  const store = new Map();
  window.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
  const headers = [];
  const cap = (window.Capacitor = window.Capacitor ?? {});
  cap.PluginHeaders = headers;
  cap.Plugins = cap.Plugins ?? {};
  cap.getPlatform = () => 'ios';
  cap.isNativePlatform = () => true;
  cap.isPluginAvailable = (name) => headers.some((h) => h.name === name);
  let registerPlugin;
  Object.defineProperty(cap, 'registerPlugin', {
    configurable: true,
    get: () => registerPlugin,
    set(coreRegister) {
      registerPlugin = (name, impls) => {
        if (!headers.some((h) => h.name === name))
          headers.push({
            name,
            methods: {
              find: (match) =>
                match({ name: 'addListener' })
                  ? { name: 'addListener', rtype: 'callback' }
                  : { name: '', rtype: 'promise' },
            },
          });
        return coreRegister(name, impls);
      };
    },
  });
  cap.nativePromise = async (plugin, method, options) => {
    if (plugin === 'Preferences') {
      if (method === 'get') return { value: store.get(options?.key) ?? null };
      if (method === 'set') store.set(options?.key, options?.value ?? '');
      if (method === 'remove') store.delete(options?.key);
      if (method === 'clear') store.clear();
      if (method === 'keys') return { keys: [...store.keys()] };
      return {};
    }
    if (plugin === 'Network' && method === 'getStatus') return { connected: true, connectionType: 'wifi' };
    return {};
  };
  cap.nativeCallback = () => '1';
}

// Notes the tap on "Login", then the frame in which the home page's daily summary shows a row.
function watchHome() {
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target?.closest?.('ion-button.login-button');
      if (!button || window.__benchTapMs !== undefined) return;
      window.__benchTapMs = performance.now();
      const tick = () => {
        const row = document.querySelector('app-home home-daily-summary ion-item');
        const shown =
          row && row.getBoundingClientRect().height > 0 && row.checkVisibility({ visibilityProperty: true });
        if (shown) window.__benchHomeMs = performance.now();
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
    await page.addInitScript(fakeIosShell);
    await page.addInitScript(watchHome);
    const requests = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(new URL('login', appUrl).href);
    await page.getByRole('heading', { level: 1, name: 'Sign In' }).waitFor();
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const before = requests.length;
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    try {
      await page.waitForFunction(() => window.__benchHomeMs, null, { timeout: 60_000 });
    } catch (error) {
      throw new Error(`no phone home summary after "Login": at ${page.url()}`, { cause: error });
    }
    const { tap, shown } = await page.evaluate(() => ({ tap: window.__benchTapMs, shown: window.__benchHomeMs }));
    return { ms: shown - tap, requests: requests.length - before };
  } finally {
    await context.close();
  }
}

export async function measure({ browser, appUrl, fixtureUrl }) {
  const b = await browser();
  const account = await post(`${fixtureUrl}/__fixture/users`, { role: 'member', team_ids: [1] });
  const { medianMs, samplesMs, requests } = await timedRuns(() => signInOnce(b, { appUrl, account }), LOADS);
  return {
    phoneHome: {
      medianMs,
      samplesMs,
      requestsUntilSummary: requests,
      loads: LOADS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: `${PHONE.viewport.width}x${PHONE.viewport.height}`,
    },
  };
}

export function summary({ phoneHome: s }) {
  return [
    `phone home, "Login" tap to the daily summary (phone app ${s.viewport}, CPU ${s.cpuSlowdown}× slower, median of ${s.loads})`,
    `  ${s.medianMs} ms median [${s.samplesMs.join(', ')}], ${s.requestsUntilSummary} requests on the way`,
  ];
}
