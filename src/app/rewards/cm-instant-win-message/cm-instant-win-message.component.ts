/*
 * Shows a member the rewards waiting to be claimed and, on Claim, announces them on the event bus
 * and closes the modal. The transactions input drives both the text and the button; with an empty
 * list just the header picture appears. Claiming goes straight to the shared finish step unless
 * one of the rewards is physical, in which case the address dialog opens first and its close event
 * leads there instead.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, viewChild } from '@angular/core';
import { ModalController } from '../../core/overlays/modal-controller';
import type { CmTransactionRecord } from '../../core/models/cm-transaction';
import { EventName } from '../../core/models/event-name';
import type { User } from '../../core/models/user';
import { CM_PRIZES_CLAIMED } from '../../core/services/cm-reward.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { PhysicalAddressDialogComponent } from '../physical-address-dialog/physical-address-dialog.component';
import { cmAsset } from '../cm-assets';

/**
 * Names the reward when there is exactly one, with an empty string for a missing name. An empty
 * list would get the plural text too, but the template renders the text for a non-empty list only.
 */
export function instantWinText(transactions: readonly CmTransactionRecord[]): string {
  const tail = 'You can see your reward history and actions on your account page. Claim your reward below.';
  return transactions.length === 1
    ? `Congratulations! You just won a ${transactions[0]?.reward?.name ?? ''}. ${tail}`
    : `Congratulations! You have multiple unclaimed rewards. ${tail}`;
}

/** The member's unclaimed prizes; a physical one asks for the mailing address first. */
@Component({
  selector: 'cm-instant-win-message',
  imports: [PhysicalAddressDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="instant-win">
      <img class="header" loading="lazy" [src]="header" alt="Instant Win" />
      @if (transactions().length) {
        <p>{{ text() }}</p>
        <button type="button" class="claim" (click)="claim()">Claim</button>
      }
    </div>
    <physical-address-dialog [user]="user()" (onClose)="addressConfirmed()" />
  `,
  styles: `
    :host.ion-page {
      position: relative;
      display: block;
      contain: content;
    }
    .instant-win {
      padding: 1rem 1.25rem 1.5rem;
      text-align: center;
    }
    .header {
      display: block;
      max-width: 100%;
      min-height: 40px;
      margin: 0 auto 12px;
    }
    .claim {
      min-width: 140px;
      min-height: 44px;
      border: 0;
      border-radius: 22px;
      background: var(--ion-color-primary, #1f5fa8);
      color: #fff;
      font: inherit;
    }
  `,
})
export class CmInstantWinMessageComponent {
  private readonly modalController = inject(ModalController);
  private readonly events = inject(EventBusService);

  readonly transactions = input<CmTransactionRecord[]>([]);
  readonly user = input<User | null>(null);
  readonly text = computed(() => instantWinText(this.transactions()));
  readonly header = cmAsset('cm-instant-win-header.svg');

  private readonly addressDialog = viewChild.required(PhysicalAddressDialogComponent);

  claim(): void {
    // One physical prize among several is enough to ask for the address; the whole list is then
    // claimed together once the dialog closes.
    if (this.transactions().some((t) => t.reward?.is_physical)) {
      void this.addressDialog().display();
      return;
    }
    this.finish();
  }

  addressConfirmed(): void {
    this.finish();
  }

  private finish(): void {
    // The event carries the full list and goes out before the modal is dismissed. A rejected
    // dismissal is swallowed, so it can't surface as an unhandled rejection.
    this.events.publish(EventName.CmTransactionClaimed, this.transactions());
    void this.modalController.dismiss(CM_PRIZES_CLAIMED).catch(() => undefined);
  }
}
