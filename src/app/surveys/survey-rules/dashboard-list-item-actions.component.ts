/*
 * Lists the actions it is given as buttons and reports the chosen one by closing the popover
 * around it. It carries out no action itself: a click goes to close(), which dismisses the popover
 * with the action's key as data, and acting on that key is left to the code that receives it.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '../../core/overlays/popover-controller';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';

export interface ItemAction {
  label: string;
  icon: string;
  /**
   * Both the key reported on dismissal and the key the list tracks rows by, so it must be unique
   * within one list.
   */
  action: string;
  /**
   * When false, the row stays visible but greyed out and can't be chosen.
   */
  enabled: boolean;
}

/** A popover of row actions; closes with the chosen one. */
@Component({
  selector: 'dashboard-list-item-actions',
  imports: [IonList, IonItem, IonLabel, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @for (item of itemActions(); track item.action) {
        <ion-item [button]="true" [detail]="false" [disabled]="!item.enabled" (click)="close(item)">
          <span class="icon" slot="start"><harbrel-icon [name]="item.icon" color="light" aria-hidden="true" /></span>
          <ion-label>{{ item.label }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .icon {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      background: #3d4a5c;
    }
  `,
})
export class DashboardListItemActions {
  private readonly popoverController = inject(PopoverController);
  readonly itemActions = input<ItemAction[]>([]);

  async close(item: ItemAction): Promise<void> {
    // Repeats the template's disabled state, so a call that reaches this method another way still
    // leaves the popover open.
    if (!item.enabled) return;
    await this.popoverController.dismiss({ action: item.action });
  }
}
