import { DestroyRef, Injectable, Type, inject } from '@angular/core';
import { AlertController } from '../overlays/alert-controller';
import { SIGNED_OUT_ROLE } from '../overlays/dismiss-overlays';
import { ModalController } from '../overlays/modal-controller';
import { EventName } from '../models/event-name';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { SignOutsService } from './sign-outs.service';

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
  /** Runs once, after the dialog has closed; not when a sign-out closed it. */
  handler?: () => void;
}

/** What a modal reports when it closes (never a close by a sign-out). */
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
  /** Runs once it has closed, unless a sign-out closed it: then it belongs to a member who has left. */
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

interface ShownPopup {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  remove(): void;
}

/**
 * Shows the popups that arrive unasked one at a time, lower kind first, each 500 ms after the
 * previous one closed. The popup on screen stays first in the queue until it has closed, so
 * nothing is ever inserted in front of it and no popup is shown twice. A sign-out closes the
 * popup on screen and drops the rest, and nothing a popup does on closing runs for the member who left.
 */
@Injectable({ providedIn: 'root' })
export class PopupController {
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly events = inject(EventBusService);
  private readonly signOuts = inject(SignOutsService);

  /** The popup on screen first, then those waiting. */
  readonly queue: QueuedPopup[] = [];

  /**
   * While true nothing is shown; popups still queue. Lifting it does not start a run: whoever
   * lifts it while popups wait calls `displayPopup`.
   */
  isDelayed = true;

  private running = false;
  /** The popup on screen, from its presentation until it has closed. */
  private shown: ShownPopup | null = null;

  constructor() {
    // A signed-out user's popups must never reach the next user; the next user's start-up
    // decides again when popups may show (not before a forced password reset).
    const subscription = this.events.on(EventName.AppUserLogout).subscribe(() => {
      this.queue.length = 0;
      this.isDelayed = true;
      this.shown?.dismiss(undefined, SIGNED_OUT_ROLE).catch((error: unknown) => ErrorReporter.exception(error));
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

  /**
   * Shows an overlay just created unless a sign-out came first (during its creation); false when
   * a sign-out came before it had closed, so nothing it does on closing may run.
   */
  private async show(overlay: ShownPopup, closed: () => Promise<unknown>, noSignOut: () => boolean): Promise<boolean> {
    if (!noSignOut()) {
      overlay.remove();
      return false;
    }
    this.shown = overlay;
    try {
      await overlay.present();
      await closed();
    } finally {
      if (this.shown === overlay) this.shown = null;
    }
    return noSignOut();
  }

  private async showModal(popup: QueuedModalPopup): Promise<void> {
    const noSignOut = this.signOuts.mark();
    const modal = await this.modalController.create({
      component: popup.component,
      componentProps: popup.componentProps,
      cssClass: popup.cssClass,
      backdropDismiss: popup.backdropDismiss ?? true,
      htmlAttributes: popup.htmlAttributes,
    });
    let result: { data?: unknown; role?: string } = {};
    const closed = async () => (result = await modal.onDidDismiss());
    if (await this.show(modal, closed, noSignOut)) popup.didDismiss?.({ data: result.data, role: result.role });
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
    const noSignOut = this.signOuts.mark();
    const alert = await this.alertController.create({ header: popup.header, message: popup.message, buttons });
    if (!(await this.show(alert, () => alert.onDidDismiss(), noSignOut))) return;
    (chosen ?? popup.buttons.find((button) => button.role === 'cancel'))?.handler?.();
  }
}
