import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Conversation } from '../../core/models/conversation';
import { ModalController } from '../../core/overlays/modal-controller';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { ViewProfileDirective } from '../../shell/widgets/view-profile/view-profile.directive';

/** Who takes part in a conversation; a tap opens the person's profile. */
@Component({
  selector: 'app-conversation-members-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    HarbrelIconComponent,
    ViewProfileDirective,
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
          <button type="button" class="member-row" [viewProfile]="person" (click)="close()">
            @if (person.photo_url) {
              <img class="member-photo" [src]="person.photo_url" alt="" />
            }
            <span>{{ person.first_name ?? person.name }}</span>
          </button>
        }
      }
    </ion-content>
  `,
  styles: `
    .member-row {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      min-height: 44px;
      padding: 8px 16px;
      background: none;
      border: 0;
      border-bottom: 1px solid #e3e8ea;
      font: inherit;
      font-weight: 600;
      text-align: start;
      cursor: pointer;
    }
    .member-photo {
      width: 36px;
      height: 36px;
      border-radius: 50%;
    }
  `,
})
export class ConversationMembersModalComponent {
  readonly conversation = input<Conversation | null>(null);
  private readonly modals = inject(ModalController);

  close(): void {
    void this.modals.dismiss();
  }
}
