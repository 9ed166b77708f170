/*
 * Offers a thread's actions in a popover and closes that popover whichever one is chosen. Viewing
 * the members replaces it with a modal, while adding or removing someone leads to another page
 * with the conversation in the navigation state. The host decides through the inputs which entries
 * are drawn, so the component checks no permission itself.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import type { Conversation } from '../../core/models/conversation';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { ErrorReporter } from '../../core/services/error-reporter';
import { ConversationMembersModalComponent } from './conversation-members-modal.component';

/** The thread's options: its members, and changing who takes part. */
@Component({
  selector: 'conversation-options',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      @if (conversation()) {
        <ion-item button detail="false" (click)="seeMembers()"><ion-label>See members</ion-label></ion-item>
      }
      @if (canUpdateParticipants()) {
        <ion-item button detail="false" (click)="changeParticipants()"><ion-label>Add someone</ion-label></ion-item>
        <ion-item button detail="false" (click)="changeParticipants()"><ion-label>Remove someone</ion-label></ion-item>
      }
    </ion-list>
  `,
})
export class ConversationOptionsComponent {
  /**
   * With no conversation the members entry is left out.
   */
  readonly conversation = input<Conversation | null>(null);
  /**
   * Off by default, so the add and remove entries stay hidden until the host allows them.
   */
  readonly canUpdateParticipants = input(false);

  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  async seeMembers(): Promise<void> {
    // Taken before the first await, so the modal shows the conversation that was on screen at the
    // tap, even if the input changes while the popover closes.
    const conversation = this.conversation();
    // The popover goes first, so two overlays never claim to be the modal one at once.
    await this.popovers.dismiss();
    const modal = await this.modals.create({
      component: ConversationMembersModalComponent,
      componentProps: { conversation },
      htmlAttributes: { 'aria-label': 'Conversation Members' },
    });
    await modal.present();
  }

  /**
   * The navigation is started but not awaited, so the popover closes without waiting for the page.
   * Its catch is separate for the same reason: a failed navigation is reported and the popover
   * still goes away.
   */
  async changeParticipants(): Promise<void> {
    // Adding and removing both happen on the start-conversation page.
    this.nav
      .navigateForward('/start-conversation', { state: { conversation: this.conversation() } })
      .catch((error: unknown) => ErrorReporter.exception(error));
    await this.popovers.dismiss();
  }
}
