/*
 * Draws the tips it is given as a list of buttons and reports the one that is pressed. It neither
 * loads nor sorts, and it does not work out what is new: the parent sets isNew on each tip, and
 * the template turns that into a border, bolder text and a label.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { EntryRecord } from '../../../core/models/entry';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';

/** A tip of the list with its "new" mark. */
export type ListedTip = EntryRecord & { isNew?: boolean };

/** One card per tip: the question, marked while it is new to the member. */
@Component({
  selector: 'questions-list',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="questions">
      @for (entry of entries(); track entry.id) {
        <li class="question-card" [class.new-entry]="entry.isNew">
          <button
            type="button"
            class="question-row"
            [class.new-entry]="entry.isNew"
            (click)="questionSelected.emit(entry)"
          >
            <span class="avatar" aria-hidden="true"><harbrel-icon name="qa" color="light-gray" /></span>
            <span class="question" [class.new-entry]="entry.isNew">{{ entry.content?.title }}</span>
            @if (entry.isNew) {
              <span class="new-mark">New</span>
            }
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    .questions {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .question-card {
      margin: 0 0 8px;
      border-radius: 8px;
      background: var(--ion-card-background, #fff);
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .question-card.new-entry {
      border-left: 4px solid var(--hb-red, #d0342c);
    }
    .question-row {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      padding: 12px;
      background: none;
      border: 0;
      text-align: left;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .avatar {
      flex: none;
      font-size: 1.6rem;
    }
    .question {
      flex: 1;
      overflow-wrap: anywhere;
    }
    .question.new-entry {
      font-weight: 600;
    }
    .new-mark {
      flex: none;
      font-size: 0.75rem;
      font-weight: 700;
      color: var(--hb-red-700, #9c241f);
    }
  `,
})
export class QuestionsListComponent {
  /**
   * Rows are tracked by id, so ids should be unique within the list. The parent should pass a new
   * array for a change, since altering the old one in place does not notify the input. A tip
   * without isNew is drawn as already seen.
   */
  readonly entries = input<readonly ListedTip[]>([]);
  /**
   * Emits the same object that was passed in, including its isNew mark; opening the tip or
   * clearing the mark is left to the parent.
   */
  readonly questionSelected = output<ListedTip>();
}
