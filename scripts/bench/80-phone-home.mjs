// Phone home: time from the tap on "Login" to the phone home page with its first tab drawn (the
// daily summary on "For You", or the feed on "Connect" when the facility opens the home there),
// in the phone app (a minimal fake of the native shell), phone viewport, CPU 4× slower, median of
// 5 sign-ins, each in a fresh browser context; and the requests on the way.
import { PHONE } from './_lib.mjs';
import { timedSignIns } from './_session.mjs';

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

export async function measure(bench) {
  const { medianMs, samplesMs, requests } = await timedSignIns(bench, LOADS, {
    context: PHONE,
    cpuSlowdown: CPU_SLOWDOWN,
    initScripts: [fakeIosShell],
    shows: { selector: 'app-home home-daily-summary ion-item, app-home .stream-row', opacity: false },
    ready: (page) => page.getByRole('heading', { level: 1, name: 'Sign In' }).waitFor(),
    lost: 'no phone home tab drawn after "Login"',
  });
  return {
    phoneHome: {
      medianMs,
      samplesMs,
      requestsUntilDrawn: requests,
      loads: LOADS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: `${PHONE.viewport.width}x${PHONE.viewport.height}`,
    },
  };
}

export function summary({ phoneHome: s }) {
  return [
    `phone home, "Login" tap to its first tab drawn (phone app ${s.viewport}, CPU ${s.cpuSlowdown}× slower, median of ${s.loads})`,
    `  ${s.medianMs} ms median [${s.samplesMs.join(', ')}], ${s.requestsUntilDrawn} requests on the way`,
  ];
}
