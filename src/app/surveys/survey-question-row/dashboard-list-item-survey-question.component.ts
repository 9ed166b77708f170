/*
 * Draws one survey question with its number, type and choices, and lets the user set points or a
 * skip target on a choice through an alert. The computed lines turn stored choices into display
 * texts; the buttons hand a line's choice to presentPoints or presentSkip, and both end in change.
 * That method writes into the choice in place and bumps rev, because the item input keeps its
 * reference and the computed values would otherwise stay stale. Edit and delete are only emitted
 * to the parent.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { AlertController } from '../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { firstValueFrom } from 'rxjs';
import { sanitiseHtml } from '../../core/helpers/html-sanitiser';
import type { SurveyQuestionChoice } from '../../core/models/survey';
import { SurveysService } from '../../core/rest/surveys.service';
import { HbService } from '../../core/services/hb.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { optionsOf, skipPosition, type DraftQuestion } from '../survey-authoring';

/**
 * Shown after change has put the old value back, which is why it can say that the change was
 * undone.
 */
export const ROW_SAVE_FAILED = 'Sorry, the question could not be saved. Your change was undone.';

/**
 * One choice prepared for the template. The choice itself is what the buttons pass back for
 * editing; the other fields are display texts, and null in skip or points leaves that label out.
 */
interface ChoiceLine {
  choice: SurveyQuestionChoice;
  value: string;
  skip: string | null;
  points: string | null;
}

/** One question of a survey's list, with per-choice points and skip targets. */
@Component({
  selector: 'dashboard-list-item-survey-question',
  imports: [IonButton, HarbrelIconComponent, ActionsButtonComponent, ActionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row">
      <div class="text">
        <h3 class="title">{{ number() }}. <span [innerHTML]="questionHtml()"></span></h3>
        <p class="type">{{ item().survey_question_type?.handle }}</p>
      </div>
      @if (isEditable()) {
        <actions-button [label]="'Actions for question ' + number()">
          <ng-template>
            <action title="Edit" icon="pencil" (action)="edit.emit(item())" />
            <action title="Delete" icon="trash" (action)="delete.emit(item())" />
          </ng-template>
        </actions-button>
      }
    </div>
    @if (lines().length > 0) {
      <ul class="choices">
        @for (line of lines(); track $index) {
          <li class="choice">
            <div class="choice-text">
              <span class="value">{{ line.value }}</span>
              @if (line.skip) {
                <span class="skip">Skip to Question: {{ line.skip }}</span>
              }
              @if (line.points) {
                <span class="points">Points: {{ line.points }}</span>
              }
            </div>
            <div class="choice-buttons">
              @if (canSkip()) {
                <ion-button
                  fill="clear"
                  size="small"
                  class="skip-button"
                  [disabled]="!isEditable() || saving()"
                  [attr.aria-label]="'Skip target for ' + line.value"
                  (click)="presentSkip(line.choice)"
                >
                  <harbrel-icon slot="icon-only" name="controller-fast-forward" />
                </ion-button>
              }
              <ion-button
                fill="clear"
                size="small"
                class="points-button"
                [disabled]="!isEditable() || saving()"
                [attr.aria-label]="'Points for ' + line.value"
                (click)="presentPoints(line.choice)"
              >
                <harbrel-icon slot="icon-only" name="clipboard" />
              </ion-button>
            </div>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 12px;
      border-bottom: 1px solid #d7dde5;
      background: #fff;
    }
    .row {
      display: flex;
      justify-content: space-between;
      align-items: flex-start;
    }
    .title {
      margin: 0;
      font-size: 1rem;
    }
    .title span ::ng-deep p {
      display: inline;
      margin: 0;
    }
    .type {
      margin: 2px 0 0;
      color: #4a586c;
      font-size: 0.85rem;
    }
    .choices {
      list-style: none;
      margin: 6px 0 0;
      padding: 0;
    }
    .choice {
      display: flex;
      justify-content: space-between;
      align-items: center;
      padding-left: 12px;
    }
    .choice-text {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 12px;
    }
    .skip,
    .points {
      color: #4a586c;
      font-size: 0.85rem;
    }
  `,
})
export class DashboardListItemSurveyQuestion {
  private readonly alertController = inject(AlertController);
  private readonly surveysService = inject(SurveysService);
  private readonly hb = inject(HbService);

  readonly item = input.required<DraftQuestion>();
  readonly questionIndex = input(0);
  /**
   * Has to start with the question right after this one and keep the survey's order, since
   * presentSkip works out each target from the place in this list.
   */
  readonly questionsAfterCurrent = input<readonly DraftQuestion[]>([]);
  /**
   * Also serves as the skip target for the end of the survey: positions count from 0, so with 5
   * questions the last is 4 and 5 lies past it.
   */
  readonly surveyLength = input(0);
  readonly isEditable = input(true);

  readonly edit = output<DraftQuestion>();
  readonly delete = output<DraftQuestion>();

  /**
   * True while a save is running; it disables the points and skip buttons of all choices in this
   * row.
   */
  readonly saving = signal(false);
  /** Bumped when a choice changes in place. */
  private readonly rev = signal(0);

  /**
   * The order counts from 0, so order 0 shows as 1. A missing or negative order falls back to the
   * place in the list: questionIndex 3 shows as 4.
   */
  readonly number = computed(() => {
    const order = this.item().order;
    return typeof order === 'number' && order >= 0 ? order + 1 : this.questionIndex() + 1;
  });
  readonly questionHtml = computed(() => sanitiseHtml(this.item().question ?? ''));
  readonly multiple = computed(() => {
    // The result is not used. Reading rev makes this recompute after an in-place change, which the
    // item input does not signal.
    this.rev();
    return optionsOf(this.item()).allow_multiple_selections === true;
  });
  /**
   * The last question has nothing to skip to, and several selections at once would not give one
   * clear target.
   */
  readonly canSkip = computed(() => this.questionsAfterCurrent().length > 0 && !this.multiple());
  readonly lines = computed<ChoiceLine[]>(() => {
    this.rev();
    const choices = optionsOf(this.item()).options ?? [];
    return choices.map((raw) => {
      // A plain-text choice gets a new wrapper on each run, so change cannot find it by identity
      // and has to compare its text.
      const choice: SurveyQuestionChoice = typeof raw === 'string' ? { value: raw } : raw;
      const target = skipPosition(choice.skipTo);
      let skip: string | null = null;
      if (target !== null && !this.multiple()) {
        // In a survey of 5, skipTo 5 gives "End of Survey", while a position of 2 gives "3". Both
        // sides are compared as text because presentSkip offers the end as a string but the
        // questions as numbers.
        skip = String(choice.skipTo) === String(this.surveyLength()) ? 'End of Survey' : String(target + 1);
      }
      // True when no points are set. 0 does count as points: it becomes the text "0", which is not
      // empty and so passes the template's check.
      const points = choice.points === null || choice.points === undefined || choice.points === ('' as unknown);
      return { choice, value: String(choice.value ?? ''), skip, points: points ? null : String(choice.points) };
    });
  });

  async presentPoints(choice: SurveyQuestionChoice): Promise<void> {
    const alert = await this.alertController.create({
      message: 'Please enter a point value for the question',
      inputs: [
        { name: 'points', type: 'number', placeholder: 'Point Value', attributes: { 'aria-label': 'Point Value' } },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { points?: string } }>();
    // Leaving the alert in any way other than Save keeps the choice as it was.
    if (role !== 'confirm') return;
    const value = data?.values?.points;
    // An emptied field stores null, which removes the points label; other input is stored as text,
    // such as "5".
    await this.change(choice, 'points', value === undefined || value === '' ? null : value);
  }

  async presentSkip(choice: SurveyQuestionChoice): Promise<void> {
    // Position, counted from 0, of the first following question. With questionIndex 1 it is 2, so
    // the first option reads "Skip to question 3" and stores 2, which the choice line then shows
    // as 3 again.
    const start = this.questionIndex() + 1;
    const alert = await this.alertController.create({
      message: 'Please select the next question for this value',
      inputs: [
        { type: 'radio', label: 'Go to next question', value: 'false', checked: true },
        ...this.questionsAfterCurrent().map((q, i) => ({
          type: 'radio' as const,
          label: `Skip to question ${start + i + 1} (${plainText(q.question)})`,
          value: start + i,
        })),
        { type: 'radio', label: 'Submit Survey', value: String(this.surveyLength()) },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== 'confirm') return;
    const chosen = data?.values;
    // The radio carries the text "false", but the boolean is what gets stored for going on to the
    // next question. A missing selection is treated the same way.
    await this.change(choice, 'skipTo', chosen === 'false' || chosen === undefined ? false : chosen);
  }

  /** Sets the value and saves a stored question; a failed save puts the old value back. */
  private async change(choice: SurveyQuestionChoice, key: 'points' | 'skipTo', value: unknown): Promise<void> {
    // Read once, so the steps after the await still concern this question even if the item input
    // changes during the save.
    const question = this.item();
    const options = optionsOf(question);
    // A plain-text choice becomes a full choice so it can carry points and a target.
    const list = options.options ?? [];
    // Full choices are found by identity, plain texts by their value. If neither matches, the
    // passed choice itself is changed.
    const at = list.findIndex((c) => c === choice || (typeof c === 'string' && c === choice.value));
    if (at >= 0 && typeof list[at] === 'string')
      list[at] = { value: String(choice.value), skipTo: false, points: null };
    const target = (at >= 0 ? list[at] : choice) as Record<string, unknown>;
    // Kept for the rollback. For a text choice converted just above, this is null for points or
    // false for skipTo; a rollback restores that value but leaves the choice in its full form.
    const old = target[key];
    target[key] = value;
    // Comes before the request, so the row shows the new value without waiting for the server.
    this.rev.update((n) => n + 1);
    // A draft without an id has no stored record to update, so its change stays in the object
    // only.
    if (question.id === undefined || question.id === null) return;
    this.saving.set(true);
    try {
      // The whole question is sent, not just the changed field. firstValueFrom turns an error of
      // the request into a rejection, which leads to the catch block.
      await firstValueFrom(
        this.surveysService.updateQuestion(question.id, {
          data: { type: 'survey-question', attributes: question },
        }),
      );
    } catch {
      target[key] = old;
      // Needed a second time, after the restore, or the line would go on showing the value that
      // failed to save.
      this.rev.update((n) => n + 1);
      await this.hb.alert(ROW_SAVE_FAILED);
    } finally {
      // Reached after a success and after the failure alert alike, so the buttons do not stay
      // disabled.
      this.saving.set(false);
    }
  }
}

/**
 * Reduces a question's markup to the text used in a radio label: tags are dropped, entities are
 * decoded and null gives an empty text.
 */
function plainText(html: string | null | undefined): string {
  const doc = new DOMParser().parseFromString(sanitiseHtml(html ?? ''), 'text/html');
  return (doc.body.textContent ?? '').trim();
}
