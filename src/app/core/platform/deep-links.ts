import { InjectionToken } from '@angular/core';
import type { BranchDeepLinksPlugin, BranchInitEvent } from 'capacitor-branch-deep-links';
import { isHybrid } from './native-platform';

/** Parameters a deep link carried, as the link service hands them over (values of any JSON type). */
export type ReferringParams = Record<string, unknown>;

export interface DeepLinkHandlers {
  /** Each time the app is opened through a link, the launch included. */
  init(referringParams: ReferringParams): void;
  /** The link service failed to read a link. */
  initError(error: unknown): void;
}

/** The phone app's deep-link service (Branch). */
export interface DeepLinkService {
  /** Registers both listeners and hands over the launch link; rejects when they cannot be registered. */
  listen(handlers: DeepLinkHandlers): Promise<void>;
}

/** What the adapter uses of `capacitor-branch-deep-links`. */
export interface BranchPackage {
  BranchDeepLinks: Pick<BranchDeepLinksPlugin, 'addListener'>;
}

/**
 * Branch's plugin, loaded when start-up listens. It keeps the launch link's "init" until a
 * listener is added, so the launch link is never missed.
 */
export function branchDeepLinks(
  load: () => Promise<BranchPackage> = () => import('capacitor-branch-deep-links'),
): DeepLinkService {
  return {
    async listen(handlers) {
      const { BranchDeepLinks } = await load();
      await BranchDeepLinks.addListener('init', (event: BranchInitEvent) =>
        handlers.init(event?.referringParams ?? {}),
      );
      await BranchDeepLinks.addListener('initError', (error: unknown) => handlers.initError(error));
    },
  };
}

/** A browser reads its deep links from the page URL instead; nothing arrives here. */
export const webDeepLinks: DeepLinkService = {
  listen: () => Promise.resolve(),
};

export const DEEP_LINKS = new InjectionToken<DeepLinkService>('DEEP_LINKS', {
  providedIn: 'root',
  factory: () => ({ listen: (handlers) => (isHybrid() ? branchDeepLinks() : webDeepLinks).listen(handlers) }),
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
