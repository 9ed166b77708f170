/*
 * Offers ending or deleting one survey instance and returns the choice through the popover's
 * dismiss data. Which action is allowed follows from whether the instance is running, and the
 * buttons and `choose` apply the same rule. The opener carries out the action; nothing is changed
 * here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { SurveyInstance } from '../../core/models/survey';
import { PopoverController } from '../../core/overlays/popover-controller';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { instanceRunning } from '../survey-results';

export type SurveyInstanceAction = 'endInstance' | 'delete';

/** End a running instance, or delete one that has ended. */
@Component({
  selector: 'survey-instance-actions-menu',
  imports: [IonList, IonItem, IonLabel, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      <ion-item button class="end" [disabled]="running() !== true" (click)="choose('endInstance')">
        <ion-label>End Survey</ion-label>
      </ion-item>
      <ion-item button class="delete" [disabled]="running() !== false" (click)="choose('delete')">
        <harbrel-icon slot="start" name="trash" aria-hidden="true" />
        <ion-label>Delete</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class SurveyInstanceActionsMenu {
  private readonly popoverCtrl = inject(PopoverController);
  readonly instance = input.required<SurveyInstance>();
  /**
   * Compared with both true and false: any other result, meaning the state is not known, disables
   * both actions.
   */
  readonly running = computed(() => instanceRunning(this.instance()));

  async choose(action: SurveyInstanceAction): Promise<void> {
    const running = this.running();
    // Repeats the buttons' disabled conditions, so a direct call cannot end an instance that isn't
    // running or delete one that is.
    if ((action === 'endInstance' && running !== true) || (action === 'delete' && running !== false)) return;
    // The instance goes along with the action, so the opener need not remember which one the menu
    // belonged to.
    await this.popoverCtrl.dismiss({ action, instance: this.instance() });
  }
}
