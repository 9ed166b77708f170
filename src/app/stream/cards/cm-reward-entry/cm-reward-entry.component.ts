/*
 * Draws the stream card for a reward earned by one or more members. The entry input is the single
 * source: its child entries give the winners, the winners give the heading text, and its content
 * gives the reward's name and picture. These are computed signals, so a new entry refreshes them
 * together. With no winners the template renders nothing, footer included. The row of avatars
 * appears from four winners on, which is where the heading stops naming everybody.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { CmTransactionRecord } from '../../../core/models/cm-transaction';
import type { EntryRecord } from '../../../core/models/entry';
import { ArrayHelper } from '../../../core/helpers/array-helper';
import { ModalController } from '../../../core/overlays/modal-controller';
import { DateFormatPipe, LocalDatePipe } from '../../../core/pipes/date.pipes';
import { StorageService } from '../../../core/services/storage.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { EntryFooterComponent, type FooterResource } from '../../comments/entry-footer/entry-footer.component';
import { ReactableResourceTypes } from '../../comments/reactable-resource-type';
import { initials } from '../../../shell/widgets/user-profile-image/initials';
import { CM_REWARD_COMPONENTS } from '../../../core/services/cm-reward-components';
import { showIntro } from '../../../core/services/cm-intro';

/**
 * The part of an author that the card draws. A missing name becomes empty text, and a missing
 * photo makes the template fall back to the initials.
 */
export interface RewardWinner {
  id: number;
  name?: string | null;
  photo_url?: string | null;
}

/** The members who earned the reward: one per member, from the card's child entries. */
export function rewardUsers(entry: EntryRecord | null | undefined): RewardWinner[] {
  // The spread copies the list first because reverse() works in place and would otherwise reorder
  // the children held by the entry itself. Children stored as Ann, Ben come out as Ben, Ann. A
  // missing entry or missing children gives an empty list.
  const authors = [...(entry?.children ?? [])].reverse().flatMap((child): RewardWinner[] => {
    const author = child.author;
    // Null and undefined are tested explicitly so that an id of 0 still counts. The empty array
    // makes flatMap drop a child without a usable author, and Number() turns "7" and 7 into the
    // same key for the step below.
    return author && author.id !== undefined && author.id !== null
      ? [{ id: Number(author.id), name: author.name ?? null, photo_url: author.photo_url ?? null }]
      : [];
  });
  // The template tracks avatars by id, so ids must not repeat. The "others" count and the avatar
  // threshold also rely on one item per member.
  return ArrayHelper.uniqBy(authors, (author) => author.id);
}

/** "Ann", "Ann and Ben", "Ann, Ben, Cy", "Ann, Ben and 3 others". */
export function entryBody(winners: readonly RewardWinner[]): string {
  // A nameless winner keeps its place as an empty string, so the length stays the real number of
  // winners.
  const names = winners.map((winner) => winner.name ?? '');
  if (names.length <= 1) return names[0] ?? '';
  if (names.length === 2) return names.join(' and ');
  if (names.length === 3) return names.join(', ');
  // Reached only with four or more names, so the remainder is at least 2 and the plural fits: five
  // winners give 5 - 2 = 3 others.
  return `${names[0]}, ${names[1]} and ${names.length - 2} others`;
}

/** The stream card of a shared win: who earned which reward. */
@Component({
  selector: 'cm-reward-entry',
  imports: [HarbrelIconComponent, EntryFooterComponent, LocalDatePipe, DateFormatPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (winners().length) {
      <article class="entry-card reward-card" aria-label="Reward">
        <div class="reward-picture">
          @if (reward()?.image; as picture) {
            <img loading="lazy" [src]="picture" [alt]="reward()?.name ?? ''" />
          }
          <span class="reward-date">{{ entry().created_at | localDate | dateFormat: 'MMM, d yyyy' }}</span>
        </div>
        <h2 class="reward-heading">{{ names() }} earned</h2>
        <p class="reward-name">
          {{ reward()?.name }}
          <button type="button" class="info" aria-label="How rewards work" (click)="openIntro()">
            <harbrel-icon name="info-with-circle" aria-hidden="true" />
          </button>
        </p>
        @if (winners().length > 3) {
          <ul class="winners">
            @for (winner of winners(); track winner.id) {
              <li>
                @if (winner.photo_url) {
                  <img [src]="winner.photo_url" [alt]="winner.name ?? ''" />
                } @else {
                  <span class="initials" role="img" [attr.aria-label]="winner.name ?? ''">{{
                    initials(winner.name)
                  }}</span>
                }
              </li>
            }
          </ul>
        }
        <entry-footer [expanded]="expanded()" [resource]="resource()" [resourceType]="kind" />
      </article>
    }
  `,
  styles: `
    .entry-card {
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 12px 14px 4px;
      margin: 0 0 12px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .reward-picture {
      text-align: center;
    }
    .reward-picture img {
      max-width: 100%;
      max-height: 180px;
    }
    .reward-date {
      display: block;
      color: #5c6670;
      font-size: 0.85rem;
    }
    .reward-heading {
      margin: 8px 0 2px;
      font-size: 1.05rem;
    }
    .reward-name {
      display: flex;
      align-items: center;
      gap: 4px;
      margin: 0;
    }
    .info {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
    }
    .winners {
      display: flex;
      gap: 4px;
      padding: 0;
      list-style: none;
    }
    .winners img,
    .winners .initials {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 32px;
      height: 32px;
      border-radius: 50%;
    }
    .winners .initials {
      background: #d7e3ea;
      color: #1f3b57;
      font-size: 0.75rem;
      font-weight: 600;
    }
  `,
})
export class CmRewardEntryComponent {
  private readonly modalController = inject(ModalController);
  private readonly storage = inject(StorageService);
  private readonly rewardComponents = inject(CM_REWARD_COMPONENTS);

  readonly entry = input.required<EntryRecord>();
  readonly expanded = input(false);
  readonly kind = ReactableResourceTypes.Entry;
  /**
   * Templates can reach only members of the class, so the imported function is exposed as one.
   */
  protected readonly initials = initials;

  readonly winners = computed(() => rewardUsers(this.entry()));
  readonly names = computed(() => entryBody(this.winners()));
  /**
   * A break at any link, from null content to an absent reward, ends in null. The card still
   * renders then, without a picture and with an empty reward name.
   */
  readonly reward = computed(
    () =>
      ((this.entry().content as { transaction?: CmTransactionRecord } | null | undefined)?.transaction ?? null)
        ?.reward ?? null,
  );

  /**
   * The cast changes the type only. The footer gets the same entry object rather than a copy, so a
   * change made to it on either side is visible to both.
   */
  resource(): FooterResource {
    return this.entry() as unknown as FooterResource;
  }

  /**
   * Runs from a click, outside Angular's injection context, so the dependencies are injected with
   * the component's fields and handed over here.
   */
  async openIntro(): Promise<void> {
    await showIntro(this.modalController, this.storage, this.rewardComponents);
  }
}
