import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';

let nextGroupId = 0;

/** A group of the configuration page: its heading, an add button and its rows. */
@Component({
  selector: 'survey-rule-group',
  imports: [IonButton, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'group' },
  template: `
    <section [attr.aria-labelledby]="headingId">
      <div class="group-header">
        <h2 [id]="headingId">{{ heading() }}</h2>
        <ion-button fill="clear" size="small" [class]="addClass()" (click)="add.emit()">
          <harbrel-icon slot="icon-only" name="plus" />
          <!-- The toolkit button copies aria attributes only once; a text names it for good. -->
          <span class="visually-hidden">{{ addLabel() }}</span>
        </ion-button>
      </div>
      <ng-content />
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    h2 {
      font-size: 1.15rem;
      margin: 0;
    }
    .group-header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin-bottom: 8px;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class SurveyRuleGroup {
  readonly heading = input.required<string>();
  readonly addLabel = input.required<string>();
  readonly addClass = input('');
  readonly add = output<void>();
  protected readonly headingId = `survey-rule-group-${++nextGroupId}`;
}

/** One rule of a group: its chips, then Edit and Delete (or the row's own menu). */
@Component({
  selector: 'survey-rule-row',
  imports: [ActionsButtonComponent, ActionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="chips"><ng-content /></div>
    @if (actionsLabel(); as label) {
      <actions-button [label]="label">
        <ng-template>
          <action title="Edit" icon="pencil" (action)="edit.emit()" />
          <action title="Delete" icon="trash" (action)="delete.emit()" />
        </ng-template>
      </actions-button>
    }
    <ng-content select="[rowMenu]" />
  `,
  styles: `
    :host {
      display: flex;
      justify-content: space-between;
      align-items: flex-start;
      padding: 8px 0;
      border-top: 1px solid #d7dde5;
    }
  `,
})
export class SurveyRuleRow {
  /** The name of the Edit and Delete menu; none for a row that brings its own. */
  readonly actionsLabel = input<string | null>(null);
  readonly edit = output<void>();
  readonly delete = output<void>();
}
