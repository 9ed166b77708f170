/*
 * Loads a user's notification settings, shows them as a checkbox grid with toggles, and saves the
 * changes. The read feeds an effect that passes the user to take, which fills the signals bound in
 * the template and keeps a JSON snapshot of the channels. Ticks edit the events record in place,
 * and Update sends that record whole; if the save fails, the record is refilled from the snapshot.
 * The SMS opt-out takes its own path and is sent as soon as it is confirmed.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { firstValueFrom, from, map, of, switchMap, type Observable } from 'rxjs';
import { Facility } from '../../core/models/facility';
import type { ChannelPreference, NotificationPreferences } from '../../core/models/notification-preferences';
import { User } from '../../core/models/user';
import { AlertController } from '../../core/overlays/alert-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { ErrorReporter } from '../../core/services/error-reporter';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { CHANNELS, NOTIFICATION_ROWS, rowShown, type Channel, type NotificationRow } from './notification-rows';

export const CHECK_IN_RULE_TEXT = 'A notification option must be selected for Check Ins';
export const PREFERENCES_SAVED_TEXT = 'Notification preferences updated';
export const PREFERENCES_NOT_SAVED_TEXT = 'Your notification preferences could not be saved. Please try again.';
export const OPT_OUT_NOT_SAVED_TEXT = 'Your SMS choice could not be saved. Please try again.';
export const PREFERENCES_ERROR_TEXT =
  'Your notification preferences could not be loaded. Check your connection and try again.';

/**
 * The id is required here because both saves address the user by it, while the preferences may be
 * absent until they are read.
 */
type ShownUser = User & { id: number; notification_preferences?: NotificationPreferences | null };

/**
 * Arrays also report typeof 'object' but cannot hold events by key, so they are ruled out along
 * with null.
 */
const isMap = (value: unknown): boolean => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The user the page was opened for (staff open it for a member), from the navigation state. */
export function stateUser(state: unknown): ShownUser | null {
  // The optional chaining covers a null state, as when no navigation handed anything over. Only
  // the presence of an id is checked: { user: { id: 77 } } is accepted even without preferences,
  // while { user: {} } gives null.
  const user = (state as { user?: unknown } | null | undefined)?.user;
  return user && typeof user === 'object' && 'id' in user ? (user as ShownUser) : null;
}

/** The channels of each kind of notification, the SMS opt-out and, for admins, push while unavailable. */
@Component({
  selector: 'app-notifications',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    IonCheckbox,
    IonToggle,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Notifications" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Notification Preferences"
          buttonLabel="Update"
          [buttonIcon]="null"
          [buttonDisabled]="!events() || saving()"
          (createBtnClick)="update()"
        />
        <read-state [read]="shown" [errorText]="errorText">
          <section class="box">
            <p id="sms-opt-out-note">
              Opting out of SMS notifications will prevent you from receiving any SMS message from our system.
            </p>
            <ion-toggle
              [checked]="smsOptOut()"
              [disabled]="optOutSaving()"
              aria-describedby="sms-opt-out-note"
              (ionChange)="optOutChanged($event.detail.checked)"
              >Opt out of all SMS notifications</ion-toggle
            >
          </section>
          @if (flags().admin) {
            <section class="box">
              <ion-toggle
                [checked]="sendWhileUnavailable()"
                (ionChange)="sendWhileUnavailable.set($event.detail.checked)"
                >Receive push notifications while Unavailable</ion-toggle
              >
            </section>
          }
          @if (events(); as events) {
            <table class="grid">
              <thead>
                <tr>
                  <th scope="col">Notification</th>
                  <th scope="col">Mail</th>
                  <th scope="col">Push</th>
                  <th scope="col">Text</th>
                </tr>
              </thead>
              <tbody>
                @for (row of rows(); track row.key) {
                  <tr>
                    <th scope="row">{{ row.label }}</th>
                    @for (channel of channels; track channel) {
                      <td>
                        @if (row.boxes[channel]; as label) {
                          <ion-checkbox
                            [attr.aria-label]="label"
                            [checked]="ticked(row, channel)"
                            (ionChange)="tick(row, channel, $event.detail.checked)"
                          />
                        } @else {
                          <harbrel-icon name="cross" aria-hidden="true" />
                          <span class="sr-only">Not offered</span>
                        }
                      </td>
                    }
                  </tr>
                }
              </tbody>
            </table>
            <ion-button class="update" [disabled]="saving()" (click)="update()">Update</ion-button>
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 1000px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    .box {
      margin: 12px 0;
      padding: 12px 16px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
    }
    .box p {
      margin: 0 0 8px;
    }
    .grid {
      width: 100%;
      border-collapse: collapse;
    }
    .grid th,
    .grid td {
      padding: 8px 4px;
      border-bottom: 1px solid #d7dbe0;
      text-align: center;
    }
    .grid th[scope='row'] {
      text-align: left;
      font-weight: 500;
    }
    .update {
      margin-top: 16px;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class NotificationsPage {
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly hb = inject(HbService);
  private readonly ga = inject(GaService);
  private readonly router = inject(Router);

  protected readonly channels = CHANNELS;
  protected readonly errorText = PREFERENCES_ERROR_TEXT;

  /**
   * The router knows the current navigation only while it is running; afterwards the state has to
   * come from the browser history. This field must stay below router, which it reads, because
   * class fields are initialised in order.
   */
  private readonly given = stateUser(this.router.currentNavigation()?.extras.state ?? globalThis.history?.state);
  /** The user whose settings these are: as handed in, else the signed-in user read from the server. */
  readonly shown = pageRead<ShownUser>({
    // Picks one of three sources: the signed-in user when nothing was handed over, the handed
    // record without any request when it already has an events map, or else the handed record
    // completed from the server.
    stream: (): Observable<ShownUser> => {
      const given = this.given;
      if (!given) return this.usersProvider.me();
      return isMap(given.notification_preferences?.events) ? of(given) : this.completed(given);
    },
    // A user without preferences still has the opt-out toggle to show, and the template leaves out
    // the grid by its own check on events.
    isEmpty: () => false,
  });
  /** The user as the page holds it: as read, then as the server answered a save. */
  readonly user = signal<ShownUser | null>(null);
  readonly smsOptOut = signal(false);
  readonly optOutSaving = signal(false);
  readonly sendWhileUnavailable = signal(false);
  readonly saving = signal(false);
  /**
   * Starts as true, so the check-in row and its rule apply until the facility has been read, and
   * go on applying if that first read fails.
   */
  readonly checkIns = signal(true);
  /** Bumped on every tick, so the grid redraws from the record it edits in place. */
  private readonly ticks = signal(0);
  /**
   * Not editable on this page. It is kept from the read so that Update can send it back unchanged
   * with the rest of the preferences.
   */
  private unavailableAutoResponder: string | null = null;
  /** The channels as the server last held them, to go back to when a save fails. */
  private saved: string | null = null;

  /**
   * Hands out the record itself, not a copy, which is what lets tick write into it. While it is
   * null, the header's Update button is disabled and the grid is left out.
   */
  readonly events = computed(() => {
    this.ticks();
    return this.user()?.notification_preferences?.events ?? null;
  });
  /**
   * Judged on the user being shown, not on the person signed in: staff who open a member's
   * settings get the rows of that member.
   */
  readonly flags = computed(() => {
    const user = this.user();
    return { admin: User.isAdmin(user), superAdmin: User.isSuperAdmin(user) };
  });
  readonly rows = computed(() => {
    const viewer = { ...this.flags(), checkIns: this.checkIns() };
    return NOTIFICATION_ROWS.filter((row) => rowShown(row, viewer));
  });

  constructor() {
    effect(() => {
      const user = this.shown.value();
      // Without untracked, signals read inside take, or in the service call it makes, would become
      // dependencies of the effect, and a change in them could overwrite unsaved edits by taking
      // the user again.
      if (user) untracked(() => this.take(user));
    });
  }

  /**
   * A handed record without the preferences (a by-id read) is completed from the server; the
   * handed record takes them, so that it carries the ticks as a complete one does.
   */
  private completed(given: ShownUser): Observable<ShownUser> {
    // The signed-in user's id decides the request: with a handed id of 77, a signed-in 77 is read
    // through me(), and anyone else causes a read of user 77 by id.
    return from(this.usersProvider.getCurrentUser()).pipe(
      switchMap((me) => (me.id === given.id ? this.usersProvider.me() : this.usersProvider.getUserById(given.id))),
      map((read) => {
        // Without an events map there is nothing to tick, so the read fails here, before the
        // handed record has been touched.
        if (!isMap(read?.notification_preferences?.events))
          throw new UnusableReplyError('The user read has no notification preferences');
        // The handed record is changed and returned in place of the one read, so its roles and
        // other members stay as they were. The opt-out is taken over only if the reply has it as a
        // boolean.
        given.notification_preferences = read.notification_preferences;
        if (typeof read.sms_opt_out === 'boolean') given.sms_opt_out = read.sms_opt_out;
        return given;
      }),
    );
  }

  /**
   * Ionic runs this hook each time the page is entered, also on a return to a page kept in the
   * stack, so every visit is counted. A failure is reported and does not disturb the page.
   */
  ionViewWillEnter(): void {
    this.ga
      .pushPageView({ screenName: 'Notification Preferences', screenPath: 'profile/notification-preferences' })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Runs after the read and again after a successful save, each time resetting the toggles and
   * renewing the snapshot. The toggles are on only for an exact true, so a null or absent value
   * shows as off.
   */
  private take(user: ShownUser): void {
    this.user.set(user);
    this.smsOptOut.set(user.sms_opt_out === true);
    const preferences = user.notification_preferences;
    this.sendWhileUnavailable.set(preferences?.sendMessageNotificationsWhileUnavailable === true);
    this.unavailableAutoResponder = preferences?.unavailableAutoResponder ?? null;
    // Stored as text because ticks change preferences.events in place; a plain reference would
    // change with them and leave nothing to go back to.
    this.saved = preferences?.events ? JSON.stringify(preferences.events) : null;
    // Not awaited, so the settings appear before the facility answers. No facility record counts
    // as check-ins on, whereas a record whose setting is anything but true turns them off.
    this.facilitiesService.getCurrent().then(
      (record) => this.checkIns.set(!record || new Facility(record).getSetting('enableCheckins') === true),
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  /**
   * An event or channel the record lacks reads as off, so a row with no stored preference is drawn
   * with empty boxes.
   */
  ticked(row: NotificationRow, channel: Channel): boolean {
    return this.events()?.[row.key]?.[channel] === true;
  }

  /** Ticks change the record handed to the page; nothing is sent until Update. */
  tick(row: NotificationRow, channel: Channel, checked: boolean): void {
    const events = this.events();
    if (!events) return;
    // An event missing from the record starts with all channels off: ticking push on it stores {
    // mail: false, fcm: true, nexmo: false }. The assignment below matters for that new object; an
    // existing one is already part of the record.
    const preference: ChannelPreference = events[row.key] ?? { mail: false, fcm: false, nexmo: false };
    preference[channel] = checked;
    events[row.key] = preference;
    this.ticks.update((n) => n + 1);
  }

  async update(): Promise<void> {
    const user = this.user();
    const events = this.events();
    // Two buttons call this method, and the saving check drops a second call while the first
    // request is still running.
    if (!user || !events || this.saving()) return;
    // Mail does not count, as the check-in row offers only push and text, and a missing check_in
    // record counts as both off. The return comes before saving is set and leaves the ticks in
    // place for the user to correct.
    if (this.checkIns() && !events.check_in?.fcm && !events.check_in?.nexmo) {
      const alert = await this.alertCtrl.create({ message: CHECK_IN_RULE_TEXT, buttons: ['Okay'] });
      await alert.present();
      return;
    }
    this.saving.set(true);
    // The live record goes out whole, including events whose rows are hidden from this viewer and
    // channels without a checkbox, so their stored values are sent back too.
    const preferences: NotificationPreferences = {
      events,
      sendMessageNotificationsWhileUnavailable: this.sendWhileUnavailable(),
      unavailableAutoResponder: this.unavailableAutoResponder,
    };
    try {
      // A failed request rejects here and skips to the catch. After a success, take turns the
      // accepted channels into the snapshot that a later failure returns to.
      const reply = (await firstValueFrom(this.usersProvider.updatePreference(preferences, user.id))) as ShownUser;
      // A reply that leaves out members (roles, the opt-out) must not take them from the page.
      this.take({ ...user, ...reply, notification_preferences: reply?.notification_preferences ?? preferences });
      // Not awaited, and a failure is only reported, so that a failed refresh cannot turn a
      // completed save into an error message.
      this.usersProvider.refreshMe().catch((error: unknown) => ErrorReporter.exception(error));
      const toast = await this.toastCtrl.create({ message: PREFERENCES_SAVED_TEXT, duration: 3000, position: 'top' });
      await toast.present();
    } catch (error) {
      ErrorReporter.exception(error);
      // The boxes show what the server still holds.
      if (this.saved) {
        // The same object is emptied and refilled, so the user record goes on pointing at it.
        // Deleting first matters for an event that a tick added: it is not in the snapshot, and
        // copying the old values over would leave it behind.
        const held = JSON.parse(this.saved) as NotificationPreferences['events'];
        for (const key of Object.keys(events)) delete events[key];
        Object.assign(events, held);
        this.ticks.update((n) => n + 1);
      }
      await this.hb.alert(PREFERENCES_NOT_SAVED_TEXT);
    } finally {
      // Reached after the toast or the failure alert has been awaited, so both Update buttons stay
      // disabled until then.
      this.saving.set(false);
    }
  }

  /** The opt-out is saved at once, after a confirmation; Cancel or a failure puts the toggle back. */
  async optOutChanged(checked: boolean): Promise<void> {
    const user = this.user();
    if (!user) return;
    // By the time the change event arrives the toggle has already flipped, so the former value is
    // the opposite of the new one.
    const before = !checked;
    // The signal follows the toggle before the question is asked. If it kept the old value,
    // setting that value again on Cancel would be no change, and the toggle would stay flipped.
    this.smsOptOut.set(checked);
    const confirmed = await this.confirmOptOut(checked);
    if (!confirmed) {
      this.smsOptOut.set(before);
      return;
    }
    // Set only once the user has confirmed, to disable the toggle while the request is pending.
    this.optOutSaving.set(true);
    try {
      await firstValueFrom(
        this.usersProvider.update(user.id, { data: { type: 'user', attributes: { sms_opt_out: checked } } }),
      );
      // Written only after the server has accepted it. A later Update spreads this user into take,
      // which would otherwise set the toggle back to the old choice unless the reply carried the
      // new one.
      user.sms_opt_out = checked;
    } catch (error) {
      ErrorReporter.exception(error);
      this.smsOptOut.set(before);
      await this.hb.alert(OPT_OUT_NOT_SAVED_TEXT);
    } finally {
      this.optOutSaving.set(false);
    }
  }

  /**
   * Asks in both directions, with wording to match. Only the Yes button gives true; Cancel, or a
   * dismissal with any other role, counts as a refusal.
   */
  private async confirmOptOut(optingOut: boolean): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: optingOut ? 'Opt Out of SMS Messages?' : 'Opt In to SMS Messages?',
      message: optingOut
        ? 'Are you sure you want to opt out of all SMS messages?'
        : 'You are opting back in to SMS messages. Are you sure you want to continue?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
