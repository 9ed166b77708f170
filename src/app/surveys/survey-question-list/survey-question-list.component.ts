/*
 * Draws a survey's questions as rows and reports what the user wants done with them, without
 * changing the list itself. Edit and delete events from a row are passed straight up. A drag and
 * the up and down buttons both end in `move`, which emits a reordered copy. The rows show the new
 * order only once the parent hands that list back through the `questions` input.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import type { DraftQuestion } from '../survey-authoring';
import { DashboardListItemSurveyQuestion } from '../survey-question-row/dashboard-list-item-survey-question.component';

/**
 * The parts of Ionic's reorder event used here: the start and end positions, and the callback that
 * must be called to end the gesture.
 */
interface ReorderDetail {
  from: number;
  to: number;
  complete: (data?: boolean | unknown[]) => unknown;
}

/** The question rows of a survey; while reordering they can be dragged or moved with buttons. */
@Component({
  selector: 'survey-question-list',
  imports: [IonItem, IonReorderGroup, IonReorder, IonButton, HarbrelIconComponent, DashboardListItemSurveyQuestion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="questions">
      <ion-reorder-group [disabled]="!reordering()" (ionItemReorder)="onDrop($event)">
        @for (question of questions(); track question; let i = $index) {
          <ion-item lines="none" class="question-item">
            <dashboard-list-item-survey-question
              class="question-row"
              [item]="question"
              [questionIndex]="i"
              [questionsAfterCurrent]="questions().slice(i + 1)"
              [surveyLength]="questions().length"
              [isEditable]="isEditable()"
              (edit)="edit.emit($event)"
              (delete)="delete.emit($event)"
            />
            @if (reordering()) {
              <div slot="end" class="move">
                <ion-button
                  fill="clear"
                  size="small"
                  class="move-up"
                  [disabled]="i === 0"
                  [attr.aria-label]="'Move question ' + (i + 1) + ' up'"
                  (click)="move(i, i - 1)"
                  ><harbrel-icon slot="icon-only" name="chevron-small-up"
                /></ion-button>
                <ion-button
                  fill="clear"
                  size="small"
                  class="move-down"
                  [disabled]="i === questions().length - 1"
                  [attr.aria-label]="'Move question ' + (i + 1) + ' down'"
                  (click)="move(i, i + 1)"
                  ><harbrel-icon slot="icon-only" name="chevron-small-down"
                /></ion-button>
              </div>
              <ion-reorder slot="end" />
            }
          </ion-item>
        } @empty {
          <p class="empty">No questions yet.</p>
        }
      </ion-reorder-group>
    </div>
  `,
  styles: `
    .question-item {
      --padding-start: 0;
      --inner-padding-end: 0;
    }
    .question-row {
      flex: 1;
      min-width: 0;
    }
    .move {
      display: flex;
      flex-direction: column;
    }
    .empty {
      color: #4a586c;
      padding: 0 12px;
    }
  `,
})
export class SurveyQuestionListComponent {
  /**
   * Owned by the parent, so it is copied before any reordering. Rows are tracked by object
   * identity, so handing back the same question objects lets their rows be moved instead of
   * rebuilt.
   */
  readonly questions = input<DraftQuestion[]>([]);
  /**
   * Turns on dragging and also shows the move buttons, which give a way to reorder without a drag.
   */
  readonly reordering = input(false);
  readonly isEditable = input(true);

  /** The list in its new order. */
  readonly reorder = output<DraftQuestion[]>();
  readonly edit = output<DraftQuestion>();
  readonly delete = output<DraftQuestion>();

  /**
   * Ends the drag and then takes the same path as the buttons. A row dropped where it started
   * emits nothing.
   */
  onDrop(event: Event): void {
    const detail = (event as CustomEvent<ReorderDetail>).detail;
    // The list is drawn from our own signal, so the group only finishes the gesture.
    detail.complete(false);
    this.move(detail.from, detail.to);
  }

  /**
   * `to` is the position the question has afterwards. Moving 0 to 2 in A, B, C, D first leaves B,
   * C, D and then inserts A at 2, giving B, C, A, D.
   */
  move(from: number, to: number): void {
    const list = [...this.questions()];
    // An unchanged position or a target outside the list ends here, so the parent gets no event
    // without a real move.
    if (from === to || to < 0 || to >= list.length) return;
    const [moved] = list.splice(from, 1);
    // The index needs no correction for the removed row, because `to` already refers to the final
    // order.
    list.splice(to, 0, moved);
    this.reorder.emit(list);
  }
}
