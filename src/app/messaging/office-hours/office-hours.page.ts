/*
 * Lets the signed-in user edit the automatic away reply, switch an away period on or off and see
 * the weekly hours. One combined read fetches the user first, then hours and periods together, and
 * fills the signals the template draws from; the read-state wrapper is given that read's state.
 * Saving the message and switching the toggle then update those signals from the server's replies
 * without repeating the whole read. The toggle follows the user at once and is set back when the
 * dialog is cancelled or a request fails, so its signal can briefly differ from the list of
 * periods.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ToastController } from '../../core/overlays/toast-controller';
import { firstValueFrom } from 'rxjs';
import type { NotificationPreferences } from '../../core/models/notification-preferences';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { DATE_PIPES } from '../../core/pipes/date.pipes';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { DailyOfficeHoursComponent } from './daily-office-hours.component';
import { OfficeHoursService, type OfficeHours } from './office-hours.service';
import { ToggleAwayStatusModalComponent, type AwayStatusValue } from './toggle-away-status-modal.component';
import { UserUnavailabilitiesService, type UserUnavailability } from './user-unavailabilities.service';

export const AWAY_MESSAGE_SAVED = 'Office hours message updated.';
export const AWAY_MESSAGE_FAILED = 'The away message could not be saved. Check your connection and try again.';
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

interface Availability {
  hours: OfficeHours[];
  periods: UserUnavailability[];
}

/**
 * A null user and missing or null preferences both give a complete default object, so callers can
 * read the reply text or spread the result without checks of their own.
 */
function preferencesOf(user: User | null): NotificationPreferences {
  const prefs = (user as { notification_preferences?: NotificationPreferences | null } | null)
    ?.notification_preferences;
  return prefs ?? { events: {}, sendMessageNotificationsWhileUnavailable: false, unavailableAutoResponder: null };
}

/** When the signed-in staff member can be reached: the away reply, away periods and weekly hours. */
@Component({
  selector: 'app-office-hours',
  imports: [
    FormsModule,
    DatePipe,
    IonHeader,
    IonContent,
    IonItem,
    IonTextarea,
    IonButton,
    IonToggle,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DailyOfficeHoursComponent,
    ReadStateComponent,
    ...DATE_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Availability Hours" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header title="Availability" />
        <read-state [read]="availability">
          <h2>Away Message</h2>
          <ion-item>
            <ion-textarea
              aria-label="Away Message"
              placeholder="Away Message"
              [rows]="4"
              [spellcheck]="true"
              [ngModel]="awayMessage()"
              (ngModelChange)="awayMessage.set($event ?? '')"
            />
          </ion-item>
          <ion-button [disabled]="saving()" (click)="updateAwayMessage()">Update Away Message</ion-button>

          <h2>Set away status</h2>
          <ion-item lines="none">
            <ion-toggle [checked]="away()" [disabled]="switching()" (ionChange)="toggleAway($event)">Away</ion-toggle>
          </ion-item>
          @if (awayResults()[0]; as period) {
            <h3 class="away-until">Away until {{ period.ending_at | localDate | date: 'M/d/yy' }}</h3>
          }

          @for (day of days; track day) {
            <daily-office-hours [day]="day" [user]="user()" [hours]="results()" />
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 800px;
      margin: 0 auto;
      padding: 0 16px 24px;
    }
    h2 {
      font-size: 1.15rem;
      margin: 20px 0 8px;
    }
    .away-until {
      font-size: 1rem;
    }
  `,
})
export class OfficeHoursPage {
  private readonly usersProvider = inject(UsersService);
  private readonly officeHours = inject(OfficeHoursService);
  private readonly unavailabilities = inject(UserUnavailabilitiesService);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly hb = inject(HbService);

  protected readonly days = DAYS;
  readonly user = signal<User | null>(null);
  readonly awayMessage = signal('');
  /**
   * Kept apart from the period list because it moves with the toggle before the server has
   * answered.
   */
  readonly away = signal(false);
  /**
   * The first entry matters most: its end is shown as "Away until", and its id is the one deleted
   * when the toggle goes off.
   */
  readonly awayResults = signal<UserUnavailability[]>([]);
  /**
   * The user, their weekly hours and the away periods running now: without any of them the
   * page would say "Available all day" or offer to go away when that is not so.
   */
  readonly availability = pageRead<Availability>({
    stream: () => this.readAvailability(),
    // No hours and no periods is a real answer with something to draw, so it must not count as an
    // empty page.
    isEmpty: () => false,
  });
  /**
   * Undefined while no read has delivered a value, which differs from an empty list, the answer
   * for a user without any stored spans.
   */
  readonly results = computed(() => this.availability.value()?.hours);
  private entered = false;
  readonly saving = signal(false);
  readonly switching = signal(false);
  readonly storedMessage = computed(() => preferencesOf(this.user()).unavailableAutoResponder ?? '');

  /** Back on the page: what changed elsewhere (another device, the server's clock) shows. */
  ionViewWillEnter(): void {
    // Creating the page already starts a read, so reloading on the first entry would fetch
    // everything twice.
    if (this.entered) this.availability.reload();
    this.entered = true;
  }

  /**
   * The user comes first because both other requests need the id; those two then run side by side.
   * If any of the three fails, the whole promise rejects and the page is in its error state.
   */
  private async readAvailability(): Promise<Availability> {
    const user = await this.usersProvider.getCurrentUser();
    const [hours, periods] = await Promise.all([
      firstValueFrom(this.officeHours.index(user)),
      firstValueFrom(this.unavailabilities.index(user)),
    ]);
    // Set after all three answers are in, so a failed reload leaves the earlier signals as they
    // were instead of mixing old and new values.
    this.user.set(user);
    this.awayMessage.set(preferencesOf(user).unavailableAutoResponder ?? '');
    this.awayResults.set(periods);
    this.away.set(periods.length > 0);
    return { hours, periods };
  }

  /**
   * Rereads the periods alone, so the rest of the page stays put. A failure is reported and not
   * rethrown, which keeps it out of the catch in toggleAway: that one puts the toggle back on for
   * a delete that failed.
   */
  private async loadAwayPeriods(): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      const periods = await firstValueFrom(this.unavailabilities.index(user));
      this.awayResults.set(periods);
      this.away.set(periods.length > 0);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async updateAwayMessage(): Promise<void> {
    const user = this.user();
    const text = this.awayMessage();
    // The comparison is exact, so a changed space counts as an edit, while pressing the button on
    // unchanged text sends nothing.
    if (!user || text === this.storedMessage()) return;
    // A copy goes out; the cached user changes only once the server has the text.
    const preferences: NotificationPreferences = { ...preferencesOf(user), unavailableAutoResponder: text };
    // Disables the button until the finally block, so a second click cannot send the text again
    // meanwhile.
    this.saving.set(true);
    try {
      const reply = await firstValueFrom(this.usersProvider.updatePreference(preferences, user.id));
      // Members of the reply replace those of the user and the others are kept. The stored message
      // is computed from this signal, so it follows any preferences the reply carries.
      this.user.set(reply && typeof reply === 'object' ? { ...user, ...reply } : user);
      // Has its own catch because the text is already saved here: a failed refresh must not lead
      // to the alert that says saving failed.
      await this.usersProvider.refreshMe().catch((error: unknown) => ErrorReporter.exception(error));
      const toast = await this.toasts.create({ message: AWAY_MESSAGE_SAVED, duration: 3000, position: 'bottom' });
      await toast.present();
    } catch (error) {
      ErrorReporter.exception(error);
      // The field keeps the typed text for another attempt. The alert is not awaited, so the
      // button is enabled again without waiting for it.
      void this.hb.alert(AWAY_MESSAGE_FAILED);
    } finally {
      this.saving.set(false);
    }
  }

  async toggleAway(event: Event): Promise<void> {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    // Needed for the way back. If the signal stayed false while the toggle moved to on, setting it
    // to false after a cancel would be no change, and the binding would leave the toggle on.
    this.away.set(checked);
    const user = this.user();
    if (!user) return;
    // A new period is asked for when none is listed. Switching on while one is listed matches
    // neither branch and sends nothing.
    if (checked && this.awayResults().length === 0) {
      const modal = await this.modals.create({ component: ToggleAwayStatusModalComponent });
      await modal.present();
      const { data } = await modal.onDidDismiss<AwayStatusValue>();
      // Closing the dialog without a value, as its Cancel button does, means no period was chosen,
      // so the toggle returns to off.
      if (!data) {
        this.away.set(false);
        return;
      }
      this.switching.set(true);
      try {
        const reply = await firstValueFrom(this.unavailabilities.add(user, data));
        // The created period becomes the list, so "Away until" appears without another read.
        this.awayResults.set([reply]);
        this.away.set(true);
      } catch (error) {
        ErrorReporter.exception(error);
        this.away.set(false);
        void this.hb.alert('The away status could not be saved. Check your connection and try again.');
      } finally {
        this.switching.set(false);
      }
      return;
    }
    const first = this.awayResults()[0];
    // Without an id there is nothing to delete. One period is removed per switch: with two
    // running, the reread still finds one, so the toggle turns on again and shows that period's
    // end.
    if (!checked && first?.id !== undefined) {
      this.switching.set(true);
      try {
        await firstValueFrom(this.unavailabilities.delete({ id: first.id }));
        await this.loadAwayPeriods();
      } catch (error) {
        ErrorReporter.exception(error);
        // The period was not confirmed as deleted and is still listed, so the toggle goes back to
        // on.
        this.away.set(true);
      } finally {
        this.switching.set(false);
      }
    }
  }
}
