/*
 * Lists the kinds of survey that can be created and hands the tapped one back to whoever opened
 * the popover. Nothing is created or navigated to here: the chosen type travels out as the
 * popover's dismiss data, so the opener has to act on it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '../../core/overlays/popover-controller';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { SurveyType } from '../survey-authoring';

/**
 * The template loop tracks rows by `type`, so each entry needs a type of its own. `as const` keeps
 * the literal values and makes the list read-only.
 */
const ENTRIES = [
  { text: 'Create Survey', icon: 'box-with-check', type: SurveyType.SURVEY },
  { text: 'Create Treatment Work', icon: 'open-book', type: SurveyType.TREATMENT_WORK },
  { text: 'Create Form', icon: 'clipboard', type: SurveyType.FORM },
] as const;

/** What a staff user may create here; assessments are not among them. */
@Component({
  selector: 'survey-create-menu',
  imports: [IonList, IonItem, IonLabel, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @for (entry of entries; track entry.type) {
        <ion-item button (click)="choose(entry.type)">
          <harbrel-icon slot="start" [name]="entry.icon" color="green" aria-hidden="true" />
          <ion-label>{{ entry.text }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class SurveyCreateMenu {
  private readonly popoverCtrl = inject(PopoverController);
  protected readonly entries = ENTRIES;

  async choose(type: SurveyType): Promise<void> {
    // Closing and answering are one step; the opener receives the type as the dismiss data.
    await this.popoverCtrl.dismiss(type);
  }
}
