import { InjectionToken } from '@angular/core';
import { isHybrid } from './native-platform';

/** Where an address can be opened. */
export interface LinkOpener {
  /** True inside the phone app. */
  isHybrid(): boolean;
  /** The in-app browser of the phone app. */
  openInAppBrowser(url: string): Promise<void>;
  /** A new tab or window of the browser, without a handle back to this page. */
  openNewTab(url: string): void;
  /** Hands the address to the system by navigating to it (dialler, mail app). */
  handOff(url: string): void;
}

/** The device's in-app browser (loaded on first use) and the page's own window. */
export const deviceLinkOpener: LinkOpener = {
  isHybrid,
  async openInAppBrowser(url) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
  openNewTab(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  handOff(url) {
    window.location.href = url;
  },
};

export const LINK_OPENER = new InjectionToken<LinkOpener>('LINK_OPENER', {
  providedIn: 'root',
  factory: () => deviceLinkOpener,
});

/** Test double: records where each address went. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: { where: 'inAppBrowser' | 'newTab' | 'handOff'; url: string }[] = [];

  constructor(public hybrid = false) {}

  isHybrid(): boolean {
    return this.hybrid;
  }

  openInAppBrowser(url: string): Promise<void> {
    this.opened.push({ where: 'inAppBrowser', url });
    return Promise.resolve();
  }

  openNewTab(url: string): void {
    this.opened.push({ where: 'newTab', url });
  }

  handOff(url: string): void {
    this.opened.push({ where: 'handOff', url });
  }
}
