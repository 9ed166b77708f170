import { Injectable, Injector, inject } from '@angular/core';
import { EventName } from '../../core/models/event-name';
import { isHybrid } from '../../core/platform/native-platform';
import { NETWORK_STATUS } from '../../core/platform/network';
import { loadToastController } from '../../core/overlays/lazy-overlays';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';

export const OFFLINE_MESSAGE = "You aren't connected to the internet";

/** A lasting notice at the bottom of the phone app while the device has no connection. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NETWORK_STATUS);
  private readonly injector = inject(Injector);
  private readonly events = inject(EventBusService);

  private subscribed = false;
  private stopWatching: (() => void) | null = null;
  /** The last known state; null until the first reading or change. */
  private online: boolean | null = null;
  /** The notice on screen (or being opened); at most one. */
  private notice: Promise<HTMLIonToastElement | null> | null = null;

  /** Starts watching the connection; only in the phone app, and only once until removed. */
  setSubscriptions(): void {
    if (this.subscribed || !isHybrid()) return;
    this.subscribed = true;
    this.stopWatching = this.network.watch((connected) => this.changed(connected));
    this.network.connected().then(
      (connected) => {
        // A change that arrived meanwhile is newer than this reading.
        if (this.online !== null || !this.subscribed) return;
        this.online = connected;
        if (!connected) this.showNotice();
      },
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  removeSubscriptions(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.subscribed = false;
    this.online = null;
  }

  private changed(connected: boolean): void {
    const wasOnline = this.online;
    this.online = connected;
    if (!connected) {
      this.showNotice();
      return;
    }
    this.dismissNotice();
    // A switch between two connections (wifi to cellular) is no return of the connection.
    if (wasOnline !== true) this.events.publish(EventName.NetworkConnected);
  }

  private showNotice(): void {
    if (this.notice) return;
    const notice: Promise<HTMLIonToastElement | null> = loadToastController(this.injector)
      .then((toasts) => toasts.create({ message: OFFLINE_MESSAGE, position: 'bottom', duration: 0 }))
      .then(async (toast) => {
        void toast.onDidDismiss().then(() => {
          if (this.notice === notice) this.notice = null;
        });
        await toast.present();
        return toast;
      })
      .catch((error: unknown) => {
        ErrorReporter.exception(error);
        if (this.notice === notice) this.notice = null;
        return null;
      });
    this.notice = notice;
  }

  private dismissNotice(): void {
    const notice = this.notice;
    this.notice = null;
    notice?.then((toast) => toast?.dismiss()).catch(() => undefined);
  }
}
