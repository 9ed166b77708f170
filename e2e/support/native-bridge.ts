import { expect, type Page } from '@playwright/test';

export type NativePlatform = 'ios' | 'android';

/** A rejected native call, as a plugin's native side reports it. */
export interface NativeRejection {
  __nativeReject: { message: string; code?: string; data?: unknown };
}

/** Runs in the test (Node) for each call; may return nativeReject(...). */
export type NativeHandler = (options: unknown) => unknown;

/**
 * Answers keyed "Plugin.method" (the name the plugin registers, e.g. "Device.getInfo"):
 * a JSON value, nativeReject(...), or a NativeHandler. Calls without an entry resolve with {}.
 */
export type NativeFakes = Record<string, unknown>;

export interface NativeBridgeOptions {
  platform: NativePlatform;
  fakes?: NativeFakes;
  /**
   * Methods besides addListener whose native side answers through a callback, possibly many
   * times (e.g. "Geolocation.watchPosition"); every other method answers with a promise.
   */
  callbackMethods?: string[];
  /**
   * Events the native side holds until the app listens, keyed "Plugin.event" (e.g. Branch's
   * "BranchDeepLinks.init" of the launch link); each reaches the first listener as it is added.
   */
  heldEvents?: Record<string, unknown>;
  /**
   * Cordova plugins the shell carries, by package name (listed in its plugin list); default the
   * one the app uses, OneSignal's.
   */
  cordovaPlugins?: string[];
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

export function nativeReject(message: string, code?: string, data?: unknown): NativeRejection {
  return { __nativeReject: { message, code, data } };
}

interface BridgeConfig {
  platform: NativePlatform;
  answers: Record<string, unknown>;
  nodeKeys: string[];
  callbackMethods: string[];
  heldEvents: Record<string, unknown>;
  cordovaPlugins: string[];
}

/**
 * Makes @capacitor/core believe the page runs in the iOS or Android shell. Must run before the
 * page loads (it adds an init script). See e2e/README.md for how it works.
 */
export async function installNativeBridge(page: Page, options: NativeBridgeOptions): Promise<void> {
  const answers: Record<string, unknown> = {};
  const handlers: Record<string, NativeHandler> = {};
  for (const [key, value] of Object.entries(options.fakes ?? {})) {
    if (!/^[^.]+\.[^.]+$/.test(key)) throw new Error(`native fake "${key}" is not "Plugin.method"`);
    if (typeof value === 'function') handlers[key] = value as NativeHandler;
    else answers[key] = value;
  }
  if (Object.keys(handlers).length > 0) {
    await page.exposeFunction('__nativeAnswer', (key: string, callOptions: unknown) => handlers[key](callOptions));
  }
  const config: BridgeConfig = {
    platform: options.platform,
    answers,
    nodeKeys: Object.keys(handlers),
    callbackMethods: ['addListener', ...(options.callbackMethods ?? [])],
    heldEvents: options.heldEvents ?? {},
    cordovaPlugins: options.cordovaPlugins ?? ['onesignal-cordova-plugin'],
  };
  await page.addInitScript(bridgeScript, config);
}

/** The calls the app made to native plugins so far, in order. */
export async function nativeCalls(page: Page, plugin?: string): Promise<NativeCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls);
  return plugin ? calls.filter((c) => c.plugin === plugin) : calls;
}

/** Replaces the answer of one "Plugin.method" from now on (JSON values and nativeReject only). */
export async function setNativeAnswer(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => ((window as unknown as BridgeWindow).__nativeFakes[k] = v), [key, value] as const);
}

/**
 * Fires a plugin event (e.g. "App", "appStateChange", { isActive: true }) at the app's listeners,
 * first waiting until the app has added one, so an early event is never lost.
 */
export async function emitNativeEvent(page: Page, plugin: string, eventName: string, data: unknown): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(([p, e]) => (window as unknown as BridgeWindow).__nativeListenerCount(p, e), [plugin, eventName]),
      {
        message: `the app never listened to ${plugin} "${eventName}"`,
      },
    )
    .toBeGreaterThan(0);
  await page.evaluate(({ p, e, d }) => (window as unknown as BridgeWindow).__nativeEmit(p, e, d), {
    p: plugin,
    e: eventName,
    d: data,
  });
}

interface BridgeWindow {
  __nativeCalls: NativeCall[];
  __nativeFakes: Record<string, unknown>;
  __nativeEmit(plugin: string, eventName: string, data: unknown): number;
  __nativeListenerCount(plugin: string, eventName: string): number;
  __nativeAnswer?(key: string, options: unknown): Promise<unknown>;
}

type Listener = { plugin: string; eventName: string; callback?: (data: unknown, err?: unknown) => void };
type Matcher = (m: { name: string }) => boolean;

/**
 * Runs in the page before any app script. Serialised by Playwright, so it must not use anything
 * from this module's scope.
 */
function bridgeScript(config: BridgeConfig): void {
  const w = window as unknown as Record<string, unknown> & BridgeWindow;
  const calls: NativeCall[] = [];
  const listeners = new Map<string, Listener>();
  let nextCallbackId = 1;
  const heldEvents = { ...config.heldEvents };
  w.__nativeCalls = calls;
  w.__nativeFakes = { ...config.answers };

  // What @capacitor/core's getPlatform() looks for.
  if (config.platform === 'android') w['androidBridge'] = { postMessage() {} };
  else w['webkit'] = { messageHandlers: { bridge: { postMessage() {} } } };

  const record = (plugin: string, method: string, options: unknown): void => {
    let copy: unknown;
    try {
      copy = options === undefined ? undefined : JSON.parse(JSON.stringify(options));
    } catch {
      copy = String(options);
    }
    calls.push({ plugin, method, options: copy });
  };

  const answer = async (plugin: string, method: string, options: unknown): Promise<unknown> => {
    const key = `${plugin}.${method}`;
    let value: unknown = {};
    if (config.nodeKeys.includes(key) && w.__nativeAnswer) value = await w.__nativeAnswer(key, options);
    else if (Object.prototype.hasOwnProperty.call(w.__nativeFakes, key)) value = w.__nativeFakes[key];
    if (value !== null && typeof value === 'object' && '__nativeReject' in value) {
      const r = (value as NativeRejection).__nativeReject;
      throw Object.assign(new Error(r.message), { code: r.code, data: r.data });
    }
    return value === undefined ? undefined : structuredClone(value);
  };

  // A native shell lists its plugins in PluginHeaders; every plugin the app registers counts as
  // installed. Core asks methods.find(m => m.name === prop) for the calling style of each method.
  const headers: { name: string; methods: { find(match: Matcher): { name: string; rtype: string } } }[] = [];
  const header = (name: string) => ({
    name,
    methods: {
      find(match: Matcher) {
        const callbackMethod = config.callbackMethods
          .map((m) => (m.includes('.') ? m.split('.') : [name, m]))
          .find(([p, m]) => p === name && match({ name: m }));
        return callbackMethod ? { name: callbackMethod[1], rtype: 'callback' } : { name: '', rtype: 'promise' };
      },
    },
  });

  const cap = (w['Capacitor'] ?? {}) as Record<string, unknown>;
  w['Capacitor'] = cap;
  cap['PluginHeaders'] = headers;
  // What the shell provides before @capacitor/core loads (Ionic asks these at start-up).
  cap['Plugins'] = cap['Plugins'] ?? {};
  cap['getPlatform'] = () => config.platform;
  cap['isNativePlatform'] = () => true;
  cap['isPluginAvailable'] = (name: string) => headers.some((h) => h.name === name);
  let registerPlugin: unknown;
  Object.defineProperty(cap, 'registerPlugin', {
    configurable: true,
    enumerable: true,
    get: () => registerPlugin,
    set(coreRegister: (name: string, impls?: unknown) => unknown) {
      registerPlugin = (name: string, impls?: unknown) => {
        if (!headers.some((h) => h.name === name)) headers.push(header(name));
        return coreRegister(name, impls);
      };
    },
  });

  cap['nativePromise'] = (plugin: string, method: string, options: unknown) => {
    record(plugin, method, options);
    if (method === 'removeListener') {
      listeners.delete(String((options as { callbackId?: unknown } | undefined)?.callbackId));
    } else if (method === 'removeAllListeners') {
      for (const [id, l] of listeners) if (l.plugin === plugin) listeners.delete(id);
    }
    return answer(plugin, method, options);
  };

  cap['nativeCallback'] = (plugin: string, method: string, options: unknown, callback?: Listener['callback']) => {
    if (typeof options === 'function') {
      callback = options as Listener['callback'];
      options = undefined;
    }
    record(plugin, method, options);
    const id = String(nextCallbackId++);
    if (method === 'addListener') {
      const eventName = String((options as { eventName?: unknown })?.eventName);
      listeners.set(id, { plugin, eventName, callback });
      const held = `${plugin}.${eventName}`;
      if (Object.prototype.hasOwnProperty.call(heldEvents, held)) {
        const data = heldEvents[held];
        delete heldEvents[held];
        queueMicrotask(() => callback?.(structuredClone(data)));
      }
    } else {
      // Later answers of a watch-style method arrive through emitNativeEvent(page, plugin, method, data).
      listeners.set(id, { plugin, eventName: method, callback });
      answer(plugin, method, options).then(
        (data) => callback?.(data),
        (err: unknown) => callback?.(null, err),
      );
    }
    return id;
  };

  // What the shell's cordova.js offers a Cordova plugin's code (OneSignal's): `exec` of a
  // service's action, answered like a promise method, but only when it has an entry, since the
  // native side keeps the success callback of a listening action (a click listener, an observer)
  // and calls it for each event: emitNativeEvent(page, service, action, data). And the plugin list.
  w['cordova'] = {
    exec(success?: (data: unknown) => void, fail?: (err: unknown) => void, service = '', action = '', args?: unknown) {
      record(service, action, args);
      listeners.set(String(nextCallbackId++), { plugin: service, eventName: action, callback: success });
      const key = `${service}.${action}`;
      if (!config.nodeKeys.includes(key) && !Object.prototype.hasOwnProperty.call(w.__nativeFakes, key)) return;
      answer(service, action, args).then(
        (data) => success?.(data),
        (err: unknown) => fail?.(err),
      );
    },
    require(id: string) {
      if (id !== 'cordova/plugin_list') throw new Error(`module ${id} not found`);
      return Object.assign([], { metadata: Object.fromEntries(config.cordovaPlugins.map((name) => [name, 'fake'])) });
    },
  };

  // With cordova.js, Ionic's platform is ready on "deviceready", which cordova.js keeps for
  // listeners added later too.
  const addDocumentListener = document.addEventListener.bind(document);
  document.addEventListener = function (type: string, listener: unknown, options?: unknown): void {
    if (type !== 'deviceready') return addDocumentListener(type, listener as EventListener, options as boolean);
    const event = new Event('deviceready');
    setTimeout(() =>
      typeof listener === 'function'
        ? listener.call(document, event)
        : (listener as EventListenerObject).handleEvent(event),
    );
  } as typeof document.addEventListener;

  w.__nativeListenerCount = (plugin, eventName) =>
    [...listeners.values()].filter((l) => l.plugin === plugin && l.eventName === eventName).length;
  w.__nativeEmit = (plugin, eventName, data) => {
    let reached = 0;
    for (const l of [...listeners.values()]) {
      if (l.plugin === plugin && l.eventName === eventName) {
        l.callback?.(structuredClone(data));
        reached++;
      }
    }
    return reached;
  };
}
