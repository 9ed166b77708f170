/*
 * Lists the people in a conversation inside a modal, one row each, taken from an input that the
 * opener supplies. Tapping a row starts navigation to that person's profile and dismisses the
 * modal; the close button takes the same dismissal path without navigating.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Conversation, ConversationParticipant } from '../../core/models/conversation';
import { ModalController } from '../../core/overlays/modal-controller';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavController } from '@ionic/angular/nav-controller';
import { DashboardItemComponent } from '../../shell/widgets/dashboard-item/dashboard-item.component';

/** Who takes part in a conversation; a tap opens the person's profile. */
@Component({
  selector: 'app-conversation-members-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    HarbrelIconComponent,
    DashboardItemComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Conversation Members</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="close()"><harbrel-icon name="cross" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (conversation(); as c) {
        @for (person of c.participants ?? []; track person.id) {
          <dashboard-item
            [listItemTitle]="person.first_name ?? person.name"
            [listItemImageUrl]="person.photo_url"
            (onClick)="open(person)"
          />
        }
      }
    </ion-content>
  `,
})
export class ConversationMembersModalComponent {
  /**
   * While this is null the header is drawn with no rows beneath it, and a conversation without
   * participants gives the same picture.
   */
  readonly conversation = input<Conversation | null>(null);
  private readonly modals = inject(ModalController);
  private readonly navCtrl = inject(NavController);

  /** The row's profile opens and the modal closes, as a tap on a name does everywhere. */
  open(person: ConversationParticipant): void {
    // A participant without a numeric id has no profile route to build, so the tap does nothing
    // and the modal stays open.
    if (typeof person.id !== 'number') return;
    // Id 7 becomes the route segments 'user-view' and '7'. The navigation isn't awaited, so the
    // modal starts closing at once instead of covering the page until it has loaded.
    void this.navCtrl.navigateForward(['user-view', String(person.id)]);
    this.close();
  }

  /**
   * Goes through the controller because the component holds no reference to its own modal. No data
   * is passed back to the opener.
   */
  close(): void {
    void this.modals.dismiss();
  }
}
