/*
 * Draws a popover menu from a fixed list of create actions and closes the popover with the one
 * chosen. It opens no editor itself, so acting on the choice is up to whoever opened the popover.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '../../core/overlays/popover-controller';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';

export interface CreateAction {
  label: string;
  icon: string;
  /**
   * Also the key the template tracks items by, so each entry in the list needs its own value.
   */
  action: 'createMessage' | 'createAnnouncement';
  /**
   * False leaves the entry visible but not clickable.
   */
  enabled: boolean;
}

export const CREATE_ACTIONS: readonly CreateAction[] = [
  { label: 'Create Message', icon: 'pencil', action: 'createMessage', enabled: true },
  { label: 'Create Announcement', icon: 'megaphone', action: 'createAnnouncement', enabled: true },
];

/** What the popover closes with. */
export interface CreateActionChoice {
  action: CreateAction['action'];
  /**
   * `choose` sends an empty array here whichever entry was picked.
   */
  list: unknown[];
}

/** The inbox's create menu: a new message, or for permitted staff a team announcement. */
@Component({
  selector: 'conversation-list-create-actions',
  imports: [IonList, IonItem, IonLabel, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @for (item of actions; track item.action) {
        <ion-item button [detail]="false" [disabled]="!item.enabled" (click)="choose(item)">
          <harbrel-icon slot="start" [name]="item.icon" />
          <ion-label>{{ item.label }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ConversationListCreateActionsComponent {
  protected readonly actions = CREATE_ACTIONS;
  private readonly popovers = inject(PopoverController);

  /**
   * Passes on only the action name, not the label or icon, wrapped as the popover's dismissal
   * data.
   */
  choose(item: CreateAction): void {
    const choice: CreateActionChoice = { action: item.action, list: [] };
    void this.popovers.dismiss(choice);
  }
}
