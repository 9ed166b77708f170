/*
 * Edits a contact list in a modal, or creates one when no list is passed in. A ListMembers holder
 * keeps the members and the unsaved changes, and the members signal mirrors it for the template,
 * so each change to the holder is followed by a set of the signal. Picked members arrive over the
 * event bus, not as a result of the picker modal. Saving sends the name plus the recorded changes,
 * publishes the saved list and closes the modal with it.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { UserList } from '../../../core/models/people';
import { ModalController } from '../../../core/overlays/modal-controller';
import { injectCloseOwnModal } from '../../../core/overlays/own-modal';
import { UserListService } from '../../../core/rest/user-list.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { ListMembers, type ListMember } from './list-members';

export const SAVE_FAILED_TEXT = 'Unable to save your list';

/** Creates or edits a contact list: its name and its members. */
@Component({
  selector: 'create-user-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>{{ list() ? 'Update' : 'Create' }} Contact List</ion-title>
        <ion-buttons slot="end">
          <ion-button class="save" [strong]="true" [disabled]="name().trim() === '' || saving()" (click)="saveList()">
            {{ list() ? 'Save' : 'Create' }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item>
          <ion-input label="Name" labelPlacement="stacked" [value]="name()" (ionInput)="setName($event.detail.value)" />
        </ion-item>
      </ion-list>
      <section aria-labelledby="recipients-heading">
        <div class="recipients-header">
          <h2 id="recipients-heading">Recipients</h2>
          <ion-button fill="clear" aria-label="Add members" (click)="addMembers()">
            <harbrel-icon name="add-user" color="green" />
          </ion-button>
        </div>
        <ion-list>
          @for (member of members(); track member.id) {
            <ion-item class="member">
              <span>{{ member.name }}</span>
              <ion-button
                slot="end"
                fill="clear"
                [attr.aria-label]="'Remove ' + member.name"
                (click)="removeUser(member)"
              >
                <harbrel-icon name="trash" />
              </ion-button>
            </ion-item>
          }
        </ion-list>
      </section>
    </ion-content>
  `,
  styles: `
    .recipients-header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 8px 16px 0;
    }
    h2 {
      font-size: 1rem;
      margin: 0;
    }
  `,
})
export class CreateUserListComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly closeOwnModal = injectCloseOwnModal();
  private readonly userListService = inject(UserListService);
  private readonly usersProvider = inject(UsersService);
  private readonly teamsService = inject(TeamsService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);

  /**
   * Null means create. This one value decides the title, the button text and whether saveList
   * stores or updates.
   */
  readonly list = input<UserList | null>(null);
  readonly name = signal('');
  readonly saving = signal(false);
  /**
   * A plain object, so Angular doesn't see changes inside it. It is replaced in ngOnInit, which is
   * why other code reads it through this.holder each time and keeps no reference.
   */
  private holder = new ListMembers();
  /**
   * Mirror of holder.members. The holder builds a new array for each change and never alters one
   * in place, so setting the signal brings a new reference and the OnPush view updates.
   */
  readonly members = signal<ListMember[]>([]);

  /**
   * Subscribes before the picker can be opened and stays subscribed until the component is
   * destroyed, so several rounds of picking add up. People already in the list are skipped by
   * addUsers.
   */
  constructor() {
    this.events
      .on<{ id: number; name: string }[]>(EventName.UserListMembersUpdated)
      .pipe(takeUntilDestroyed())
      .subscribe((users) => {
        this.holder.addUsers(users);
        this.members.set(this.holder.members);
      });
  }

  /**
   * The list input is not set yet in the constructor, so the form is filled here. A missing or
   * non-text name becomes an empty string and a missing users array an empty list.
   */
  ngOnInit(): void {
    const list = this.list();
    this.name.set(typeof list?.name === 'string' ? list.name : '');
    this.holder = new ListMembers(Array.isArray(list?.users) ? list.users : []);
    this.members.set(this.holder.members);
    // The members are shown first and the current user is taken out when the lookup resolves. drop
    // records no change, so saving doesn't detach that person. If the lookup fails the error is
    // reported and the list stays as it is.
    this.usersProvider.getCurrentUser().then(
      (self) => {
        this.holder.drop(self?.id);
        this.members.set(this.holder.members);
      },
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  /**
   * The value of an ionInput event can be null or undefined; storing an empty string then keeps
   * name().trim() from throwing in the template and in saveList.
   */
  setName(value: unknown): void {
    this.name.set(typeof value === 'string' ? value : '');
  }

  /**
   * The holder decides what the removal means: a saved member is noted for detaching, while one
   * added in this form is simply forgotten.
   */
  removeUser(member: ListMember): void {
    this.holder.removeUser(member);
    this.members.set(this.holder.members);
  }

  async addMembers(): Promise<void> {
    // Loaded on demand, so the picker's code is fetched when somebody first adds members.
    const { UserListsMemberComponent } = await import('./user-lists-member.component');
    const modal = await this.modalCtrl.create({
      component: UserListsMemberComponent,
      htmlAttributes: { 'aria-label': 'Add Members' },
    });
    // Nothing is read back from the modal; the picked users come in through the
    // UserListMembersUpdated subscription.
    await modal.present();
  }

  async saveList(): Promise<void> {
    // Repeats the button's conditions, so a second call during a save or a name of spaces alone
    // sends nothing.
    if (this.saving() || this.name().trim() === '') return;
    this.saving.set(true);
    // trim serves only the blank test; the name is sent as typed. Building the body doesn't clear
    // the recorded changes, so a retry after a failure sends them again.
    const body = this.holder.body(this.name());
    const list = this.list();
    try {
      const saved = await firstValueFrom(
        list ? this.userListService.update(list.id, body) : this.userListService.store(body),
      );
      // The dashboard of contact lists listens for this event and replaces or adds the row, so it
      // needs no reload.
      this.events.publish(EventName.UserListUpdated, saved);
      // Not awaited and with its own catch: a menu refresh that fails is reported, but it doesn't
      // turn a successful save into a failure or hold up closing.
      this.teamsService.getTeamsForMenu(true).catch((error: unknown) => ErrorReporter.exception(error));
      await this.closeOwnModal(saved);
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(SAVE_FAILED_TEXT);
      // Cleared only after the alert call has settled, so Save stays disabled until then. On
      // success it is left true because the modal is closing.
      this.saving.set(false);
    }
  }

  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
