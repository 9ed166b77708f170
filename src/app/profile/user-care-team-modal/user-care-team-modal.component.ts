/*
 * Shows the providers assigned to one user in a modal and can open a second modal to add more.
 * ngOnInit copies the user's id into a signal, which supplies the parameter of the providers read;
 * the template hands that read to read-state together with the text for an empty list. When the
 * add modal closes, the same read is reloaded, so the list comes from the server and is not
 * patched locally.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { ErrorReporter } from '../../core/services/error-reporter';
import { checkedList } from '../../core/services/reply-shape';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';

export const NO_PROVIDERS_TEXT = 'There are currently no providers assigned to this member.';

/** The providers who look after a member; staff who may manage the member can add more. */
@Component({
  selector: 'app-user-care-team-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    ReadStateComponent,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Care Team</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="close()"><harbrel-icon name="cross" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (showAddProvider()) {
        <ion-button (click)="addProvider()">Add Provider</ion-button>
      }
      <read-state [read]="providers" [emptyText]="emptyText">
        <ul class="providers">
          @for (provider of providers.value(); track provider.id) {
            <li>
              @if (provider.photo_url) {
                <img [src]="provider.photo_url" alt="Provider Avatar" />
              }
              {{ provider.last_name ? provider.first_name + ' ' + provider.last_name : provider.name }}
            </li>
          }
        </ul>
      </read-state>
    </ion-content>
  `,
  styles: `
    .providers {
      list-style: none;
      padding: 0;
    }
    li {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      padding: 0.5rem 0;
    }
    img {
      width: 40px;
      height: 40px;
      border-radius: 50%;
    }
  `,
})
export class UserCareTeamModalComponent implements OnInit {
  readonly user = input<User | null>(null);
  /**
   * Off unless the opener turns it on; this component does no permission check of its own.
   */
  readonly showAddProvider = input(false);

  private readonly usersProvider = inject(UsersService);
  private readonly modalCtrl = inject(ModalController);
  /**
   * Set once in ngOnInit, so giving the open modal another user does not start a new read.
   */
  private readonly userId = signal<number | undefined>(undefined);

  protected readonly emptyText = NO_PROVIDERS_TEXT;
  /**
   * Each load turns an id into a checked list. Errors thrown in the stream belong to the read,
   * which the template shows through read-state.
   */
  readonly providers = pageRead<User[], number>({
    params: () => this.userId(),
    stream: async (id) => {
      // The relation is requested in camel case but arrives under the snake case key
      // care_team_providers.
      const reply = await firstValueFrom(this.usersProvider.lookup(id, { include: 'careTeamProviders,teams' }));
      // A reply without the list is a failed read, never an empty one.
      return checkedList<User>(reply['care_team_providers'], 'users/care-team-providers');
    },
  });

  ngOnInit(): void {
    // Inputs are not bound yet when fields are initialised, so the id is taken here. Without a
    // user it stays undefined.
    this.userId.set(this.user()?.id);
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }

  async addProvider(): Promise<void> {
    try {
      // Loaded on the first click, which keeps the add form out of this component's own bundle; a
      // failed download ends in the catch below.
      const { CreateCareTeamComponent } =
        await import('../../shell/widgets/create-care-team/create-care-team.component');
      // The add modal starts with an empty selection, not with the providers already listed, and
      // saves for the user shown here.
      const modal = await this.modalCtrl.create({
        component: CreateCareTeamComponent,
        componentProps: { careTeamUsers: [], saveType: 'provider', currentUser: this.user() },
      });
      // Attached before the modal is presented so that no dismissal is missed. The chain is not
      // awaited, so the surrounding try can't see its errors and it needs a catch of its own. The
      // reload runs however the modal was closed, even when nothing was added.
      modal
        .onDidDismiss()
        .then(() => this.providers.reload())
        .catch((error: unknown) => ErrorReporter.exception(error));
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
