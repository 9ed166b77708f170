import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { isHybrid } from './native-platform';

/** Parameters a deep link carried, as the link service hands them over (values of any JSON type). */
export type ReferringParams = Record<string, unknown>;

export interface DeepLinkHandlers {
  /** Each time the app is opened through a link, the launch included. */
  init(referringParams: ReferringParams): void;
  /** The link service failed to read a link. */
  initError(error: unknown): void;
}

/** The phone app's deep-link service (a stand-in for the Branch service). */
export interface DeepLinkService {
  /** Registers both listeners and hands over the launch link; rejects when they cannot be registered. */
  listen(handlers: DeepLinkHandlers): Promise<void>;
}

/** The query of an opened URL as referring parameters; null when the text is not a URL. */
export function paramsOfUrl(url: string): ReferringParams | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const params: ReferringParams = {};
  for (const [name, value] of parsed.searchParams) if (!(name in params)) params[name] = value;
  return params;
}

/**
 * Links that open the phone app arrive through Capacitor's App plugin: the launch URL once,
 * then `appUrlOpen` for every later link. Their query holds the parameters.
 */
export const capacitorDeepLinks: DeepLinkService = {
  async listen(handlers) {
    const deliver = (url: string | undefined): void => {
      if (!url) return;
      const params = paramsOfUrl(url);
      if (params) handlers.init(params);
      else handlers.initError(new Error('The opened link is not a URL'));
    };
    await App.addListener('appUrlOpen', (event) => deliver(event.url));
    // Answered only after the launch link, so start-up can take it into account.
    let launch: Awaited<ReturnType<typeof App.getLaunchUrl>> | undefined;
    try {
      launch = await App.getLaunchUrl();
    } catch (error) {
      handlers.initError(error);
      return;
    }
    deliver(launch?.url);
  },
};

/** A browser reads its deep links from the page URL instead; nothing arrives here. */
export const webDeepLinks: DeepLinkService = {
  listen: () => Promise.resolve(),
};

export const DEEP_LINKS = new InjectionToken<DeepLinkService>('DEEP_LINKS', {
  providedIn: 'root',
  factory: () => ({ listen: (handlers) => (isHybrid() ? capacitorDeepLinks : webDeepLinks).listen(handlers) }),
});

/** Test double: `open` and `fail` drive the registered listeners; `refuse` makes `listen` reject. */
export class FakeDeepLinks implements DeepLinkService {
  private handlers: DeepLinkHandlers | null = null;
  refuse: Error | null = null;

  get listening(): boolean {
    return this.handlers !== null;
  }

  listen(handlers: DeepLinkHandlers): Promise<void> {
    if (this.refuse) return Promise.reject(this.refuse);
    this.handlers = handlers;
    return Promise.resolve();
  }

  open(params: ReferringParams): void {
    this.handlers?.init(params);
  }

  fail(error: unknown): void {
    this.handlers?.initError(error);
  }
}
