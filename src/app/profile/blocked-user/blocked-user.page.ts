/*
 * Lists the members a user has blocked and lets the viewer lift a block after a confirmation. The
 * user comes from the navigation state or, failing that, from the signed-in session, and that
 * user's id drives the list request. Unblocking goes from the row's action through the alert to
 * the request, and a success reads the list again. The unblocking signal ties these steps
 * together: it disables the row actions and turns away a second request while one is running.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { firstValueFrom, from, map, switchMap } from 'rxjs';
import { isUserRecord, type User } from '../../core/models/user';
import { DateFormatPipe, LocalDatePipe } from '../../core/pipes/date.pipes';
import { AlertController } from '../../core/overlays/alert-controller';
import { BlockedUsersService } from '../../core/rest/blocked-users.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { checkedList } from '../../core/services/reply-shape';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { ActionComponent } from '../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../shell/widgets/actions-button/actions-button.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';

export const NO_BLOCKED_TEXT = 'We could not find any members blocked by this user.';
export const BLOCKED_LOAD_FAILED_TEXT = 'The blocked members could not be loaded.';

export interface BlockedUser {
  /**
   * Identifies the row for the template's tracking and is also the value sent to lift the block,
   * so it has to be unique within the list.
   */
  id: number;
  name?: string;
  created_at?: string;
}

/** The members one user has blocked; the viewer may lift a block. */
@Component({
  selector: 'app-blocked-user',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    ActionsButtonComponent,
    ActionComponent,
    HarbrelIconComponent,
    LocalDatePipe,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Blocked Users" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="blocked-users">
        <dashboard-page-header title="Blocked Users" [buttonIcon]="null" />
        <read-state [read]="blocked" [emptyText]="emptyText" [errorText]="failedText">
          <ul class="rows">
            @for (person of blocked.value(); track person.id) {
              <li class="row">
                <div class="avatar" aria-hidden="true"><harbrel-icon name="user" /></div>
                <div class="text">
                  <h2>{{ person.name }}</h2>
                  <p>
                    <harbrel-icon name="block" />
                    Blocked on {{ person.created_at | localDate | dateFormat: 'M/d/yyyy h:mm a' }}
                  </p>
                </div>
                <actions-button [label]="'Actions for ' + (person.name ?? '')">
                  <ng-template>
                    <action
                      title="Unblock"
                      icon="trash"
                      [disabled]="unblocking() !== null"
                      (action)="unblockConfirmation(person)"
                    />
                  </ng-template>
                </actions-button>
              </li>
            }
          </ul>
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .blocked-users {
      max-width: 720px;
      margin: 0 auto;
    }
    .rows {
      list-style: none;
      padding: 0;
    }
    .row {
      display: flex;
      align-items: flex-start;
      gap: 0.75rem;
      padding: 0.75rem 0;
      border-bottom: 1px solid var(--hb-slate-200, #dde2e9);
    }
    .avatar {
      width: 44px;
      height: 44px;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--hb-slate-100, #eef1f5);
    }
    .text {
      flex: 1;
    }
    h2 {
      margin: 0;
      font-size: 1.05rem;
    }
    p {
      margin: 0.25rem 0 0;
    }
  `,
})
export class BlockedUserPage {
  private readonly router = inject(Router);
  private readonly usersProvider = inject(UsersService);
  private readonly blockedUsers = inject(BlockedUsersService);
  private readonly alertCtrl = inject(AlertController);
  private readonly harbrel = inject(HbService);

  /**
   * Read in a field initializer because the current navigation is gone once the router has
   * finished; history.state then takes its place. The last optional step covers a null state, so
   * opening the page directly gives undefined here and not an exception.
   */
  private readonly handedOver: unknown = (
    (this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state) as { user?: unknown } | null
  )?.user;

  protected readonly emptyText = NO_BLOCKED_TEXT;
  protected readonly failedText = BLOCKED_LOAD_FAILED_TEXT;
  /** The id whose block is being lifted. */
  readonly unblocking = signal<number | null>(null);

  /** The handed-over user's list; opened without one, the signed-in member's own. */
  readonly blocked = pageRead<BlockedUser[]>({
    // A handed-over value is used only if it passes isUserRecord(); anything else, undefined
    // included, leads to the signed-in user. Both branches give a promise, so from() can feed
    // either one into the same request. For a handed-over user with id 42, the blocked list of 42
    // is fetched, not the viewer's own.
    stream: () =>
      from(isUserRecord(this.handedOver) ? Promise.resolve(this.handedOver) : this.usersProvider.getCurrentUser()).pipe(
        switchMap((user: User) => this.usersProvider.getBlockedUsers(user.id)),
        // A reply without the list is a failed read, never an empty one.
        map((reply) => checkedList<BlockedUser>(reply.blocked, 'users/blocked')),
      ),
  });

  /**
   * Resolves once the alert is shown, not when the member is unblocked. The request starts only
   * from the "YES, UNBLOCK" handler, which drops the promise with void because unblockUser() deals
   * with request errors itself.
   */
  async unblockConfirmation(person: BlockedUser): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm',
      // The name is the member's own text: the alert draws it as text, never as markup.
      message: `Are you sure you want to unblock ${person.name ?? ''}`,
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'YES, UNBLOCK', handler: () => void this.unblockUser(person) },
      ],
    });
    await alert.present();
  }

  async unblockUser(person: BlockedUser): Promise<void> {
    // The test and the set below have no await between them, so two calls cannot both get through.
    // While member 12 is being unblocked, a call for member 15 returns without sending anything.
    if (this.unblocking() !== null) return;
    this.unblocking.set(person.id);
    try {
      // Needs at least one emitted value: if the request completes empty, firstValueFrom() rejects
      // and the error alert is shown.
      await firstValueFrom(this.blockedUsers.unblockUser(person.id));
      // The row is not removed locally; the list is requested again, so it shows what the server
      // now holds. A failed request skips this and leaves the list as it was.
      this.blocked.reload();
    } catch (error) {
      ErrorReporter.exception(error);
      await this.harbrel.alert(`Error unblocking ${person.name ?? ''}`);
    } finally {
      // Runs after success and failure alike; without it one error would leave each "Unblock"
      // action disabled for as long as the page lives. After a failure it waits for the alert's
      // promise first.
      this.unblocking.set(null);
    }
  }
}
