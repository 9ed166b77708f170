/*
 * Shows one question's text and, below it, the rows that answerRows builds from the given
 * responses. Question and responses feed rows, and expanded decides whether the template gets all
 * of them or only the first; the toggle appears from two rows on. Nothing is sorted on the way, so
 * the caller has to pass the newest response first for the toggle's "latest answer" label to hold.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input, signal } from '@angular/core';
import type { SurveyQuestionRecord, SurveyResponse } from '../../core/models/survey';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { ServerDatePipe } from '../server-date.pipe';
import { answerRows } from './answer-rows';

/**
 * Shared by all instances, so two blocks on one page get different ids for their heading and list,
 * which the aria attributes refer to.
 */
let nextBlockId = 0;

/** One question with the answers a list of responses gave to it, collapsed to the first. */
@Component({
  selector: 'survey-question-responses',
  imports: [HarbrelIconComponent, ServerDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="question-responses" [attr.aria-labelledby]="id + '-heading'">
      <h3 [id]="id + '-heading'">{{ questionText() }}</h3>
      <ul [id]="id + '-rows'">
        @for (row of visibleRows(); track $index) {
          <li>
            <span class="date">{{ row.created_at | serverDate: 'MMMM do, yyyy' }}</span>
            <span class="value" [class.unanswered]="row.value === null">{{
              row.unanswered ? 'Unanswered' : row.value
            }}</span>
            @if (row.comment) {
              <span class="comment">Additional Comments: {{ row.comment }}</span>
            }
          </li>
        } @empty {
          @if (loaded()) {
            <li class="not-started">Response not started</li>
          }
        }
      </ul>
      @if (rows().length > 1) {
        <button
          type="button"
          class="toggle"
          [attr.aria-expanded]="expanded()"
          [attr.aria-controls]="id + '-rows'"
          [attr.aria-label]="expanded() ? 'Show only the latest answer' : 'Show all ' + rows().length + ' answers'"
          (click)="expanded.set(!expanded())"
        >
          <harbrel-icon name="chevron-down" aria-hidden="true" [class.up]="expanded()" />
        </button>
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 16px;
    }
    h3 {
      font-size: 1rem;
      margin: 0 0 8px;
    }
    ul {
      list-style: none;
      padding: 0;
      margin: 0;
    }
    li {
      display: flex;
      flex-direction: column;
      padding: 6px 0;
      border-bottom: 1px solid #eef1f2;
    }
    .date {
      font-size: 0.8rem;
      color: #4f5b62;
    }
    .unanswered {
      color: #b3261e;
      font-style: italic;
    }
    .comment {
      font-size: 0.9rem;
    }
    .toggle {
      display: block;
      margin: 4px auto 0;
      width: 36px;
      height: 36px;
      border-radius: 50%;
      border: 1px solid #d7dde0;
      background: #fff;
      cursor: pointer;
    }
    .up {
      display: inline-block;
      transform: rotate(180deg);
    }
  `,
})
export class SurveyQuestionResponses {
  readonly question = input.required<Pick<SurveyQuestionRecord, 'id' | 'question'>>();
  readonly surveyResponses = input<readonly SurveyResponse[]>([]);
  /**
   * With no rows, "Response not started" appears only once this is true, so a list that is still
   * loading is not reported as unanswered.
   */
  readonly loaded = input(false, { transform: booleanAttribute });

  readonly expanded = signal(false);
  protected readonly id = `question-responses-${nextBlockId++}`;

  /** The question's text without its markup. */
  readonly questionText = computed(() => {
    const html = this.question().question ?? '';
    // The content of a template element is inert: parsing the markup there runs no scripts and
    // loads no images, and only its text is read back.
    const template = document.createElement('template');
    template.innerHTML = html;
    return (template.content.textContent ?? '').trim();
  });
  readonly rows = computed(() => answerRows(this.question().id, this.surveyResponses()));
  /**
   * With three rows this gives one when collapsed and three when expanded. An empty list stays
   * empty, which brings up the template's empty branch.
   */
  readonly visibleRows = computed(() => (this.expanded() ? this.rows() : this.rows().slice(0, 1)));
}
