/*
 * Shows one user's settings and carries out the suspension or deletion of that account. The
 * route's id and the signed-in user are loaded together, and the heading, rows and teams are
 * computed from that pair. Removing an account runs through a fixed chain: choose suspend or
 * delete, enter the password, have it checked, then send the request. `busy` covers the part from
 * the password check to the final reply. Afterwards the user's own account is signed out, while
 * for somebody else's the record handed over by the previous page is refreshed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, type Observable } from 'rxjs';
import { FacilitySetting } from '../../core/models/facility-preferences';
import { isUserRecord, type User } from '../../core/models/user';
import { AlertController } from '../../core/overlays/alert-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { positiveId } from '../../core/rest/path-segment';
import { SecurityService } from '../../core/rest/security.service';
import { SuspendedUsersService } from '../../core/rest/suspended-users.service';
import { AuthService } from '../../core/services/auth.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { FacilitiesService } from '../../core/services/facilities.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { USER_NOT_FOUND_TEXT } from '../user-view/user-view.texts';
import { accountChoiceHeader, confirmMessage, settingsRows, type AccountChoice } from './profiletab-logic';

export const SETTINGS_FAILED_TEXT = 'These settings could not be loaded. Check your connection and try again.';
export const PASSWORD_CHECK_FAILED_TEXT = 'An error occurred when processing your request.';
/**
 * Keyed by `AccountChoice`, so a further choice does not compile until it has a text here and in
 * `FAILED_TEXT`.
 */
export const DONE_TEXT: Record<AccountChoice, string> = {
  suspend: 'Account suspension successful',
  delete: 'Account deletion successful',
};
export const FAILED_TEXT: Record<AccountChoice, string> = {
  suspend: 'An error has occurred when attempting to suspend this account',
  delete: 'An error has occurred when attempting to delete this account',
};
export const SUSPEND_REASON = 'User requested';

interface ShownTeam {
  id: number;
  name: string;
}

/**
 * Both users are kept in one value, so the rows are never worked out from one of them while the
 * other is still loading.
 */
interface Loaded {
  user: User;
  currentUser: User;
}

/** One user's settings: notifications, password, the account itself, second factor, and their teams. */
@Component({
  selector: 'app-profiletab',
  imports: [IonHeader, IonContent, IonButton, NavbarComponent, ReadStateComponent, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="My Settings" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="settings">
        <read-state [read]="loaded" [emptyText]="notFoundText" [errorText]="failedText">
          <h1>{{ heading() }}</h1>
          <section aria-labelledby="profile-group">
            <h2 id="profile-group" class="group-title">Profile</h2>
            <ul class="rows">
              <li>
                <button type="button" class="row" (click)="openSettingsPage('notifications')">
                  <harbrel-icon name="bell" />
                  <span>Notification Preferences</span>
                </button>
              </li>
              @if (rows().resetPassword) {
                <li>
                  <button type="button" class="row" (click)="openSettingsPage('security')">
                    <harbrel-icon name="lock" />
                    <span>Reset Password</span>
                  </button>
                </li>
              }
              @if (rows().deleteAccount) {
                <li>
                  <button type="button" class="row -danger" [disabled]="busy()" (click)="deleteSuspendAccount()">
                    <harbrel-icon name="trash" color="red" />
                    <span>Delete Account</span>
                  </button>
                </li>
              }
              @if (rows().mfa) {
                <li>
                  <button type="button" class="row" (click)="openSettingsPage('two-factor-settings')">
                    <harbrel-icon name="shield" />
                    <span>Multi-Factor Authentication</span>
                  </button>
                </li>
              }
            </ul>
          </section>
          <section aria-labelledby="teams-group">
            <div class="group-title with-button">
              <h2 id="teams-group">Teams</h2>
              <ion-button
                fill="clear"
                size="small"
                aria-label="Request access to a new team"
                (click)="openAccessRequestModal()"
              >
                <harbrel-icon slot="icon-only" name="plus" color="green" />
              </ion-button>
            </div>
            <ul class="rows">
              @for (team of teams(); track team.id) {
                <li>
                  <button type="button" class="row" (click)="openTeamPage(team)">
                    <span>{{ team.name }}</span>
                    <harbrel-icon name="chevron-right" />
                  </button>
                </li>
              } @empty {
                <li class="none">Not a member of any team yet.</li>
              }
            </ul>
          </section>
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .settings {
      max-width: 720px;
      margin: 0 auto;
    }
    h1 {
      font-size: 1.5rem;
      margin: 0.5rem 0 1rem;
    }
    .group-title,
    .group-title h2 {
      font-size: 0.8rem;
      font-weight: 700;
      letter-spacing: 0.04em;
      text-transform: uppercase;
      color: var(--hb-slate-700, #3a4556);
      margin: 1.25rem 0 0.25rem;
    }
    .with-button {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    .with-button h2 {
      margin: 0;
    }
    .rows {
      list-style: none;
      margin: 0;
      padding: 0;
      border-radius: 8px;
      background: var(--hb-white, #fff);
      border: 1px solid var(--hb-slate-200, #dde2e9);
    }
    .rows li + li {
      border-top: 1px solid var(--hb-slate-200, #dde2e9);
    }
    .row {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      width: 100%;
      padding: 0.9rem 1rem;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .row span {
      flex: 1;
    }
    .row.-danger {
      color: var(--hb-red-700, #9c241f);
    }
    .row:disabled {
      cursor: default;
      opacity: 0.6;
    }
    .none {
      padding: 0.9rem 1rem;
      color: var(--hb-slate-700, #3a4556);
    }
  `,
})
export class ProfiletabPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly security = inject(SecurityService);
  private readonly suspendedUsers = inject(SuspendedUsersService);
  private readonly auth = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);

  /**
   * Read once from the snapshot; the page keeps this user for as long as it exists. Null marks an
   * unusable id.
   */
  private readonly userId = positiveId(this.route.snapshot.paramMap.get('user_id'));
  /** The record the user view handed over; it hears of a suspension or deletion through it. */
  readonly userProfileObject: User | null = (() => {
    // The router knows the current navigation only while it is running, so this has to be read
    // during construction. Without state there, the browser's history entry is used, which still
    // holds it after a reload.
    const handed = (
      (this.router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state) as { user?: unknown } | null
    )?.user;
    // History state can hold anything, so a value that does not pass as a user record counts as
    // not handed over. The page still works without it, as `getUser` loads its own data.
    return isUserRecord(handed) ? handed : null;
  })();

  protected readonly notFoundText = USER_NOT_FOUND_TEXT;
  protected readonly failedText = SETTINGS_FAILED_TEXT;

  /** An id in the route that is no positive integer asks nothing and shows the not-found text. */
  readonly loaded = pageRead<Loaded | null>({
    stream: () => this.getUser(),
    // Null is the result for an unusable id. It counts as empty and not as an error, which selects
    // the not-found text.
    isEmpty: (value) => value === null,
  });

  readonly user = computed(() => this.loaded.value()?.user ?? null);
  readonly currentUser = computed(() => this.loaded.value()?.currentUser ?? null);
  /**
   * A team without a usable id is left out, since the list tracks by id and the membership page is
   * opened with it. A missing name becomes an empty string.
   */
  readonly teams = computed<ShownTeam[]>(() =>
    (this.user()?.teams ?? []).flatMap((team) => {
      const id = positiveId(team?.id);
      return id === null ? [] : [{ id, name: String(team.name ?? '') }];
    }),
  );
  /**
   * The first test matters before loading is done: both ids are then undefined and would compare
   * as equal.
   */
  readonly isCurrentUser = computed(() => !!this.user() && this.user()?.id === this.currentUser()?.id);
  /**
   * For an administrator looking at an ordinary user this gives no password row, a delete row, and
   * the second-factor row if the facility has that feature. When the user shown is an
   * administrator or contributor, the delete row is gone, even on their own page.
   */
  readonly rows = computed(() =>
    settingsRows(this.currentUser(), this.user(), !!this.facilitiesProvider.isFeatureEnabled(FacilitySetting.Mfa)),
  );
  readonly heading = computed(() => (this.isCurrentUser() ? 'My Settings' : `${this.user()?.name ?? ''} Settings`));
  /**
   * Set once a password is being checked and cleared when the chain ends with a failure or a
   * reply. It is not set while the two dialogs are open.
   */
  readonly busy = signal(false);

  async getUser(): Promise<Loaded | null> {
    // Returns before the first request, so an unusable id costs no call to the server.
    if (this.userId === null) return null;
    // The two requests run one after the other; if either fails, the whole read fails and no
    // half-filled page is shown.
    const currentUser = await this.usersProvider.getCurrentUser();
    const user = await firstValueFrom(this.usersProvider.getUserById(this.userId));
    return { user, currentUser };
  }

  /**
   * Passes on the user shown here, who need not be the signed-in one, through the navigation
   * state.
   */
  openSettingsPage(route: 'notifications' | 'security' | 'two-factor-settings'): void {
    this.navCtrl
      .navigateForward(routeUrl(route), { state: { user: this.user() } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Hands over only the id and name kept in `ShownTeam`, not the team's full record.
   */
  openTeamPage(team: ShownTeam): void {
    this.navCtrl
      .navigateForward(routeUrl('membership'), { state: { team } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async openAccessRequestModal(): Promise<void> {
    // Imported on demand, so the modal's code is loaded only when somebody opens it.
    const { AccessRequestComponent } = await import('./access-request.component');
    const modal = await this.modalCtrl.create({
      component: AccessRequestComponent,
      componentProps: { user: this.user() },
      htmlAttributes: { 'aria-label': 'Request Access To New Team' },
    });
    await modal.present();
  }

  // The account

  async deleteSuspendAccount(): Promise<void> {
    const user = this.user();
    // No new dialog while an earlier suspension or deletion is still being processed.
    if (!user || this.busy()) return;
    // Suspension is checked beforehand, so confirming without touching the choice takes the option
    // that keeps the data.
    const alert = await this.alertCtrl.create({
      header: accountChoiceHeader(user),
      inputs: [
        { type: 'radio', label: 'Suspend account. User data is not deleted.', value: 'suspend', checked: true },
        { type: 'radio', label: 'Delete account.  User data deleted.', value: 'delete' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'ok' },
      ],
    });
    await alert.present();
    // Resolves once the dialog has closed. With radio inputs `values` is the chosen value itself,
    // not an object.
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    const choice = data?.values;
    // The role rules out Cancel and a tap beside the dialog. Comparing the value with both choices
    // also narrows it from unknown to `AccountChoice`, which the next step requires.
    if (role !== 'ok' || (choice !== 'suspend' && choice !== 'delete')) return;
    await this.deleteSuspendAccountNotification(choice);
  }

  /**
   * The second step: the text depends on the choice, and for a deletion it names the date until
   * which the account can be restored. Nothing has been sent to the server up to this point.
   */
  async deleteSuspendAccountNotification(choice: AccountChoice): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Are you sure?',
      message: confirmMessage(choice),
      inputs: [
        { name: 'password', type: 'password', placeholder: 'Password', attributes: { 'aria-label': 'Password' } },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'ok' },
      ],
    });
    await alert.present();
    // With a named text input `values` is an object keyed by that name, unlike the radio dialog
    // before it.
    const { role, data } = await alert.onDidDismiss<{ values?: { password?: unknown } }>();
    const password = data?.values?.password;
    // An empty password ends the chain without a message or a request, just as Cancel does.
    if (role !== 'ok' || typeof password !== 'string' || password === '') return;
    await this.checkPasswordAlert(choice, password);
  }

  /**
   * The password is checked against the signed-in user, not the user shown: an administrator who
   * removes another account confirms with their own password.
   */
  async checkPasswordAlert(choice: AccountChoice, password: string): Promise<void> {
    const currentUser = this.currentUser();
    if (!currentUser || this.busy()) return;
    // Stays set when the check succeeds, because the request that follows belongs to the same
    // operation; `deleteSuspendAccountComplete` clears it after the reply.
    this.busy.set(true);
    try {
      await firstValueFrom(this.security.checkPassword(password, currentUser.id));
    } catch {
      // Cleared before the toast, so the user can start again at once. The choice and the password
      // are not kept, and the chain begins anew with the first dialog.
      this.busy.set(false);
      await this.toast(PASSWORD_CHECK_FAILED_TEXT);
      return;
    }
    await this.deleteSuspendAccountComplete(choice);
  }

  /**
   * Expects the password to have been checked already, since it asks for no confirmation of its
   * own. `user` is the account shown, which is the one suspended or deleted.
   */
  async deleteSuspendAccountComplete(choice: AccountChoice): Promise<void> {
    const user = this.user();
    if (!user) return;
    // Only describes the request; it is sent on subscription, which `firstValueFrom` does below.
    const request: Observable<unknown> =
      choice === 'suspend'
        ? this.suspendedUsers.suspendUser(user.id, SUSPEND_REASON)
        : this.usersProvider.delete(user.id);
    // Subscribes right away but is awaited only later. This order puts the request on its way
    // before the logout starts, while the session is still there.
    const reply = firstValueFrom(request);
    // Settled before the logout and kept in a variable, so the decision after the reply does not
    // depend on what signing out changes.
    const own = this.isCurrentUser();
    // The request has taken the session with it; signing out now cannot strip it.
    if (own) this.auth.logout().catch((error: unknown) => ErrorReporter.exception(error));
    try {
      await reply;
    } catch (error) {
      ErrorReporter.exception(error);
      this.busy.set(false);
      // The text fits the choice: a failed suspension does not speak of a deletion.
      await this.toast(FAILED_TEXT[choice]);
      return;
    }
    this.busy.set(false);
    // For one's own account there is no view to go back to after signing out, so only another
    // user's record is refreshed. The success message waits for it.
    if (!own) await this.refreshUserView(user.id);
    await this.toast(DONE_TEXT[choice]);
  }

  /** Writes the fresh record into the one the user view handed over, so it shows the new state. */
  async refreshUserView(id: number): Promise<void> {
    // Null when no usable record was handed over; there is then nothing to bring up to date.
    const target = this.userProfileObject;
    // The ids are compared so that one user's fresh data never lands in the record of another.
    if (!target || target.id !== id) return;
    try {
      const fresh = await firstValueFrom(this.usersProvider.getUserById(id));
      // Changes the existing object instead of replacing it, because whoever handed it over holds
      // that same reference. Fields missing from the fresh record keep their old values.
      Object.assign(target, fresh);
    } catch (error) {
      // Reported but not passed on: the account has already been changed, so a failed refresh must
      // not keep the success message from appearing.
      ErrorReporter.exception(error);
    }
  }

  /**
   * Catches its own errors, so a toast that cannot be shown does not turn a finished operation
   * into a failed one for the callers that await it.
   */
  private async toast(message: string): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
      await toast.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
