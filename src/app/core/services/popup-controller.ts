import { DestroyRef, Injectable, Type, inject } from '@angular/core';
import { AlertController } from '../overlays/alert-controller';
import { ModalController } from '../overlays/modal-controller';
import { EventName } from '../models/event-name';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';

/** Kind and priority of a popup that arrives unasked; a lower number is shown first. */
export const PopupKind = {
  GuidelinesAlert: 1,
  Guidelines: 2,
  Announcement: 3,
  RewardClaimed: 4,
  Reward: 5,
} as const;
export type PopupKind = (typeof PopupKind)[keyof typeof PopupKind];

/** Pause before each popup, the first one included. */
export const POPUP_INTERVAL_MS = 500;

export interface QueuedAlertButton {
  text: string;
  role?: string;
  /** Runs once, after the dialog has closed. */
  handler?: () => void;
}

/** What a modal reports when it closes. */
export interface PopupDismissal {
  data?: unknown;
  role?: string;
}

interface QueuedPopupBase {
  type: PopupKind;
  /** Set by the queue: false while waiting, true from the moment it is shown. */
  isDisplayed?: boolean;
}

export interface QueuedModalPopup extends QueuedPopupBase {
  component: Type<unknown>;
  componentProps?: Record<string, unknown>;
  cssClass?: string | string[];
  /** Whether a tap outside closes it; true when unset. */
  backdropDismiss?: boolean;
  /** Attributes of the dialog element, such as the `aria-label` that names it. */
  htmlAttributes?: Record<string, string>;
  didDismiss?: (result: PopupDismissal) => void;
}

export interface QueuedAlertPopup extends QueuedPopupBase {
  component?: undefined;
  header?: string;
  message?: string;
  buttons: QueuedAlertButton[];
}

export type QueuedPopup = QueuedModalPopup | QueuedAlertPopup;

function isModal(popup: QueuedPopup): popup is QueuedModalPopup {
  return Boolean(popup.component);
}

function announcementId(popup: QueuedPopup): unknown {
  if (!isModal(popup)) return undefined;
  const announcement = popup.componentProps?.['announcement'] as { id?: unknown } | null | undefined;
  return announcement ? announcement.id : undefined;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Shows the popups that arrive unasked one at a time, lower kind first, each 500 ms after the
 * previous one closed. The popup on screen stays first in the queue until it has closed, so
 * nothing is ever inserted in front of it and no popup is shown twice.
 */
@Injectable({ providedIn: 'root' })
export class PopupController {
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly events = inject(EventBusService);

  /** The popup on screen first, then those waiting. */
  readonly queue: QueuedPopup[] = [];

  /**
   * While true nothing is shown; popups still queue. Lifting it does not start a run: whoever
   * lifts it while popups wait calls `displayPopup`.
   */
  isDelayed = true;

  private running = false;

  constructor() {
    // A signed-out user's popups must never reach the next user; the next user's start-up
    // decides again when popups may show (not before a forced password reset).
    const subscription = this.events.on(EventName.AppUserLogout).subscribe(() => {
      this.queue.splice(0, this.queue.length, ...this.queue.filter((popup) => popup.isDisplayed));
      this.isDelayed = true;
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  addToQueue(popup: QueuedPopup): void {
    popup.isDisplayed = false;
    const id = announcementId(popup);
    if (id !== undefined && this.queue.some((queued) => announcementId(queued) === id)) return;

    let place = this.queue.findIndex((queued) => queued.type > popup.type);
    if (place === -1) place = this.queue.length;
    else if (this.queue[place].isDisplayed) place++;
    this.queue.splice(place, 0, popup);

    void this.displayPopup();
  }

  /** Starts a display run unless the queue is delayed or a run is already active. */
  async displayPopup(): Promise<void> {
    if (this.isDelayed || this.running) return;
    this.running = true;
    try {
      while (this.queue.length > 0) {
        await wait(POPUP_INTERVAL_MS);
        // Signed out during the wait: the delay now holds the rest back.
        if (this.isDelayed) break;
        const popup = this.queue[0];
        if (!popup) break;
        popup.isDisplayed = true;
        try {
          await (isModal(popup) ? this.showModal(popup) : this.showAlert(popup));
        } catch (error) {
          ErrorReporter.exception(error);
        }
        const index = this.queue.indexOf(popup);
        if (index !== -1) this.queue.splice(index, 1);
      }
    } finally {
      this.running = false;
    }
  }

  private async showModal(popup: QueuedModalPopup): Promise<void> {
    const modal = await this.modalController.create({
      component: popup.component,
      componentProps: popup.componentProps,
      cssClass: popup.cssClass,
      backdropDismiss: popup.backdropDismiss ?? true,
      htmlAttributes: popup.htmlAttributes,
    });
    await modal.present();
    const result = await modal.onDidDismiss();
    popup.didDismiss?.({ data: result.data as unknown, role: result.role });
  }

  private async showAlert(popup: QueuedAlertPopup): Promise<void> {
    let chosen: QueuedAlertButton | undefined;
    // The toolkit runs the cancel button's handler on a tap outside as well, and before the
    // dialog has gone; record the choice here and act on it once it has closed. A close
    // without any choice (dismissed from code) counts as the cancel button too.
    const buttons = popup.buttons.map((button) => ({
      text: button.text,
      role: button.role,
      handler: () => {
        chosen = button;
      },
    }));
    const alert = await this.alertController.create({ header: popup.header, message: popup.message, buttons });
    await alert.present();
    await alert.onDidDismiss();
    (chosen ?? popup.buttons.find((button) => button.role === 'cancel'))?.handler?.();
  }
}
