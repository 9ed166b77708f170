import { Injectable, inject } from '@angular/core';
import type { AlertText } from '../overlays/alert-html';
import { LoadingController } from '../overlays/loading-controller';
import { ToastController } from '../overlays/toast-controller';
import { Observable, Subscription } from 'rxjs';
import { safeLinkUrl } from '../helpers/safe-link';
import { LINK_OPENER } from '../platform/link-opener';
import { ErrorReporter } from './error-reporter';

/** How long a notice stays on screen. */
export const NOTICE_DURATION_MS = 3000;

export const REFUSED_LINK_MESSAGE = 'This link cannot be opened.';

// Pages and widgets know the link check by this address.
export { safeLinkUrl };

/** Short notices, links opened in the right place, and a loading indicator around a request. */
@Injectable({ providedIn: 'root' })
export class HbService {
  private readonly toastController = inject(ToastController);
  private readonly loadingController = inject(LoadingController);
  private readonly links = inject(LINK_OPENER);

  /** Shows `message` for 3000 ms; completes once it is on screen. Screen readers announce it. */
  async alert(message: AlertText): Promise<void> {
    const toast = await this.toastController.create({ message, duration: NOTICE_DURATION_MS });
    await toast.present();
  }

  /**
   * Telephone addresses go to the dialler. Otherwise the phone app opens the address in its
   * in-app browser, and a browser in a new tab without access back to this page.
   */
  async openLink(url: string): Promise<void> {
    const target = safeLinkUrl(url);
    if (!target) {
      await this.alert(REFUSED_LINK_MESSAGE);
      return;
    }
    const href = target.href;
    // The in-app browser cannot show a mail draft either; the system's mail app can.
    if (target.protocol === 'tel:' || (target.protocol === 'mailto:' && this.links.isHybrid())) {
      this.links.handOff(href);
      return;
    }
    if (this.links.isHybrid()) {
      try {
        await this.links.openInAppBrowser(href);
      } catch (error) {
        ErrorReporter.exception(error);
        this.links.openNewTab(href);
      }
      return;
    }
    this.links.openNewTab(href);
  }

  /**
   * `source` behind a loading indicator: the indicator is presented before `source` is
   * subscribed and dismissed when it completes, fails or is no longer listened to.
   */
  applyLoadingSpinner<T>(source: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let stopped = false;
      let loading: HTMLIonLoadingElement | null = null;
      let inner: Subscription | null = null;
      const dismiss = () => {
        stopped = true;
        const shown = loading;
        loading = null;
        shown?.dismiss().catch(() => undefined);
      };
      const start = () => {
        if (stopped) return;
        inner = source.subscribe({
          next: (value) => subscriber.next(value),
          error: (error: unknown) => {
            dismiss();
            subscriber.error(error);
          },
          complete: () => {
            dismiss();
            subscriber.complete();
          },
        });
      };
      void this.loadingController
        .create()
        .then(async (created) => {
          if (stopped) return void created.dismiss().catch(() => undefined);
          loading = created;
          await created.present();
        })
        // Without an indicator the request still runs.
        .catch((error: unknown) => ErrorReporter.exception(error))
        .finally(start);
      return () => {
        inner?.unsubscribe();
        dismiss();
      };
    });
  }
}
