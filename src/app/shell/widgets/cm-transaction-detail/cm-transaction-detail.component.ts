/*
 * Shows one won prize in a modal and lets the member post it as an entry. The transaction input
 * feeds both the template and the body that share() sends through the entries service. The shared
 * signal ties the two together: it blocks a second share, disables the button and changes its
 * text. A failed request clears it again, while a successful one leaves it set for as long as the
 * component lives.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { ModalController } from '../../../core/overlays/modal-controller';
import type { CmTransactionRecord } from '../../../core/models/cm-transaction';
import type { User } from '../../../core/models/user';
import { DateFormatPipe, LocalDatePipe } from '../../../core/pipes/date.pipes';
import { EntriesService } from '../../../core/rest/entries.service';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';

/** The body that makes the stream card of a won prize. */
export function cmRewardEntryBody(transaction: CmTransactionRecord): unknown {
  // The whole transaction record travels as the entry's single attribute; nothing is picked out or
  // renamed here.
  return { data: { type: 'entry', attributes: { transaction } } };
}

/** One won prize, with a button that shares it with the community. */
@Component({
  selector: 'cm-transaction-detail',
  imports: [HarbrelIconComponent, LocalDatePipe, DateFormatPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="detail">
      <button type="button" class="close" aria-label="Close" (click)="close()">
        <harbrel-icon name="cross" aria-hidden="true" />
      </button>
      @if (transaction()?.reward; as reward) {
        @if (reward.image) {
          <img class="picture" loading="lazy" [src]="reward.image" [alt]="reward.name ?? ''" />
        }
        <h2>{{ reward.name }}</h2>
        <p class="date">{{ transaction()?.created_at | localDate | dateFormat: 'MMM, d yyyy' }}</p>
        <p>{{ reward.description }}</p>
      }
      <button type="button" class="share" [disabled]="shared()" (click)="share()">
        {{ shared() ? 'Shared!' : 'Share with your peers!' }}
      </button>
    </div>
  `,
  styles: `
    :host.ion-page {
      position: relative;
      display: block;
      contain: content;
    }
    .detail {
      padding: 1.5rem 1.25rem;
      text-align: center;
    }
    .close {
      position: absolute;
      top: 0.5rem;
      right: 0.5rem;
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
    }
    .picture {
      max-width: 100%;
      max-height: 180px;
    }
    .share {
      min-width: 180px;
      min-height: 44px;
      border: 0;
      border-radius: 22px;
      background: var(--ion-color-primary, #1f5fa8);
      color: #fff;
      font: inherit;
    }
    .share:disabled {
      background: #5c6670;
    }
  `,
})
export class CmTransactionDetailComponent {
  private readonly modalController = inject(ModalController);
  private readonly entriesService = inject(EntriesService);

  /**
   * While this is null the template draws no prize details and share() returns without sending
   * anything.
   */
  readonly transaction = input<CmTransactionRecord | null>(null);
  readonly user = input<User | null>(null);
  /**
   * Set as soon as a share starts, not when it succeeds, so the button reads "Shared!" while the
   * request is still pending.
   */
  readonly shared = signal(false);

  share(): void {
    const transaction = this.transaction();
    // The shared() check belongs here as well as on the button, since a second call can arrive
    // before the disabled state is drawn.
    if (!transaction || this.shared()) return;
    this.shared.set(true);
    // The subscription is not tied to the component's lifetime, so closing the modal during the
    // request does not unsubscribe from it.
    this.entriesService.createCmRewardEntry(cmRewardEntryBody(transaction)).subscribe({
      // Nothing is reported: the button simply offers the share again.
      error: () => this.shared.set(false),
    });
  }

  close(): void {
    // A rejected dismissal is swallowed, so it does not surface as an unhandled promise rejection.
    void this.modalController.dismiss().catch(() => undefined);
  }
}
