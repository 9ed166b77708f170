/*
 * Draws the challenges page's building blocks: a highlighted button for one challenge, a row, and
 * a titled list made of such rows. Records come in through signal inputs and the shown text is
 * computed from them. A click sends the same record back out, and the history button sends a
 * separate event. Nothing here loads data or navigates; the parent decides what follows.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { EntryRecord } from '../../../core/models/entry';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { Challenge, PARTICIPANTS_SHOWN_FROM } from '../../../core/models/challenge';
import { ChallengeParticipantsComponent } from '../../../stream/cards/challenge-entry/challenge-participants.component';

/** The challenge that ends first, at the top of the page. */
@Component({
  selector: 'featured-challenge',
  imports: [ChallengeParticipantsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="featured" (click)="entrySelected.emit(entry())">
      <span class="label">Active Challenge:</span>
      <span class="title">{{ entry().content?.title }}</span>
      @if (count() >= shownFrom) {
        <challenge-participants [participants]="count()" />
      }
    </button>
  `,
  styles: `
    .featured {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 4px;
      width: 100%;
      padding: 14px;
      border: 0;
      border-radius: 8px;
      background: #1f3b57;
      color: #fff;
      font: inherit;
      text-align: left;
    }
    .title {
      font-size: 1.1rem;
      font-weight: 600;
    }
  `,
})
export class FeaturedChallengeComponent {
  /**
   * A required input throws when read before it is bound. The computed fields below may refer to
   * it because they run only when first read.
   */
  readonly entry = input.required<EntryRecord>();
  readonly entrySelected = output<EntryRecord>();
  /**
   * Templates reach class members, not imports, so the constant needs this field.
   */
  readonly shownFrom = PARTICIPANTS_SHOWN_FROM;
  /**
   * A missing count becomes 0 and "12" becomes 12. Text that is no number becomes NaN, which fails
   * the template's >= test, so the participants line stays hidden.
   */
  readonly count = computed(() => Number(this.entry()['participants_count'] ?? 0));
}

/** One challenge row: whether it is open, its status, title and summary. */
@Component({
  selector: 'challenge-list-item',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="avatar" [class.open]="open()"><harbrel-icon name="bolt" aria-hidden="true" /></span>
    <span class="text">
      <span class="status">{{ status() }}</span>
      <span class="title">{{ entry().content?.title }}</span>
      @if (summary()) {
        <span class="summary">{{ summary() }}</span>
      }
    </span>
  `,
  styles: `
    :host {
      display: flex;
      gap: 12px;
      align-items: flex-start;
    }
    .avatar {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      background: #d7dce0;
    }
    .avatar.open {
      background: #ffc639;
    }
    .text {
      display: flex;
      flex-direction: column;
    }
    .status {
      font-size: 0.85rem;
      color: #4a545e;
    }
    .title {
      font-weight: 600;
    }
  `,
})
export class ChallengeListItemComponent {
  /**
   * The list passes its record straight through; the three values below follow whenever a new
   * record is set.
   */
  readonly entry = input.required<EntryRecord>();
  /**
   * Both conditions are needed: an upcoming challenge and a finished one each get the grey avatar.
   * The result is cached until a signal it read changes; the passing of time does not by itself
   * recompute it.
   */
  readonly open = computed(() => Challenge.hasStarted(this.entry()) && !Challenge.hasEnded(this.entry()));
  readonly status = computed(() => Challenge.status(this.entry()));
  /**
   * An empty summary removes its line from the row altogether.
   */
  readonly summary = computed(() => Challenge.summary(this.entry()));
}

/** A titled list of challenges with the way to its history. */
@Component({
  selector: 'challenges-list',
  imports: [ChallengeListItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="list" [attr.aria-label]="listName()">
      <div class="list-heading">
        <h2>{{ listName() }}</h2>
        <button type="button" class="history" (click)="showHistory.emit(true)">See History</button>
      </div>
      <ul>
        @for (entry of entries(); track entry.id) {
          <li>
            <button type="button" class="row" (click)="entrySelected.emit(entry)">
              <challenge-list-item [entry]="entry" />
            </button>
          </li>
        }
      </ul>
    </section>
  `,
  styles: `
    .list-heading {
      display: flex;
      align-items: center;
      justify-content: space-between;
      h2 {
        font-size: 1.05rem;
      }
    }
    .history {
      border: 0;
      background: none;
      color: var(--ion-color-primary-shade, #1f5fa8);
      text-decoration: underline;
      font: inherit;
      min-height: 44px;
    }
    ul {
      list-style: none;
      padding: 0;
      margin: 0;
    }
    .row {
      display: block;
      width: 100%;
      padding: 10px 0;
      border: 0;
      border-bottom: 1px solid #d7dce0;
      background: none;
      font: inherit;
      color: inherit;
      text-align: left;
    }
  `,
})
export class ChallengesListComponent {
  /**
   * Rows are tracked by entry.id, so ids must differ within a list; a row that moves then keeps
   * its element.
   */
  readonly entries = input<EntryRecord[]>([]);
  /**
   * Serves as both the heading and the section's aria-label, so changing the text also changes
   * what a selector on the label finds.
   */
  readonly listName = input('');
  readonly entrySelected = output<EntryRecord>();
  /**
   * The template emits true each time; the click is the message, and the value carries no choice.
   */
  readonly showHistory = output<boolean>();
}
