import { DestroyRef, Injectable, inject } from '@angular/core';
import { AlertController } from '../../core/overlays/alert-controller';
import { addDays, startOfDay } from 'date-fns';
import { firstValueFrom, type Subscription } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EventName } from '../../core/models/event-name';
import { UserStorageKey } from '../../core/models/storage-keys';
import type { User } from '../../core/models/user';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { SignOutsService } from '../../core/services/sign-outs.service';
import { StorageService } from '../../core/services/storage.service';
import { UsersService } from '../../core/services/users.service';
import { ModalMonitorService } from '../lock/modal-monitor.service';
import { ActivityLogName, ActivityService } from './activity.service';

/** The answers of the review prompt, as logged. */
export const ReviewResponse = {
  No: 'no',
  Maybe: 'maybe',
  Yes: 'yes',
} as const;
export type ReviewResponse = (typeof ReviewResponse)[keyof typeof ReviewResponse];

/** The prompt needs more sign-ins than this. */
export const LOGINS_THRESHOLD = 14;
/** The first trigger day is drawn from today to this many days ahead. */
export const FIRST_TRIGGER_MAX_DAYS = 14;
/** "Maybe later" asks again after this many days. */
export const REMIND_AFTER_DAYS = 14;

export const REVIEW_HEADER = 'Leave a review';
export const REVIEW_MESSAGE =
  'We value your feedback. Would you take a moment to let us know about your experience with us?';

const BUTTONS: readonly { text: string; role?: 'cancel'; answer: ReviewResponse }[] = [
  { text: 'No thanks', answer: ReviewResponse.No },
  { text: 'Maybe later', role: 'cancel', answer: ReviewResponse.Maybe },
  { text: 'Sure!', answer: ReviewResponse.Yes },
];

/**
 * The review sites of the user's team when the team asks for reviews; empty otherwise (also
 * when the team lists only empty addresses), which keeps the prompt closed.
 */
export function reviewSites(user: User | null | undefined): string[] {
  const config = user?.team_preferences?.config;
  if (
    !config ||
    config.solicit_reviews !== true ||
    !Object.prototype.hasOwnProperty.call(config, 'facility_review_sites')
  ) {
    return [];
  }
  const sites: unknown = config.facility_review_sites;
  return Array.isArray(sites) ? sites.filter((s): s is string => typeof s === 'string' && s.trim() !== '') : [];
}

function isTrue(value: unknown): boolean {
  // The store decodes JSON, so the text "true" may come back as the flag.
  return value === true || value === 'true';
}

function storedDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Asks a regular user, once a randomly drawn day has come, to review the facility on one of
 * the sites the team lists, and logs every answer. A swipe of the navbar logo asks again.
 */
@Injectable({ providedIn: 'root' })
export class FacilityReviewService {
  private readonly usersProvider = inject(UsersService);
  private readonly storage = inject(StorageService);
  private readonly modalMonitor = inject(ModalMonitorService);
  private readonly alertController = inject(AlertController);
  private readonly hb = inject(HbService);
  private readonly ga = inject(GaService);
  private readonly activityProvider = inject(ActivityService);
  private readonly events = inject(EventBusService);
  private readonly signOuts = inject(SignOutsService);

  readonly loginsThreshold = LOGINS_THRESHOLD;
  /** The current user as the last `init` read it. */
  user: User | null = null;
  /** The prompt on screen, or null. */
  alert: HTMLIonAlertElement | null = null;

  private opening = false;
  private swipes: Subscription | null = null;

  constructor() {
    const subscription = this.events.on(EventName.AppUserLogout).subscribe(() => (this.user = null));
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.swipes?.unsubscribe();
    });
  }

  /** Runs at every set-up of a user: fixes the trigger day once, and asks when the prompt is due. Never fails. */
  async init(): Promise<void> {
    try {
      try {
        this.user = await this.usersProvider.getCurrentUser();
      } catch (error) {
        this.user = null;
        ErrorReporter.exception(error);
      }
      this.swipes ??= this.events.on(EventName.LogoSwiped).subscribe(() => void this.runPromptSequence());
      const completed = isTrue(await this.storage.get(UserStorageKey.facilityReviewCompleted));
      const trigger = await this.triggerMoment();
      if (!this.isDue(this.user, completed, trigger)) return;
      // Never over the lock screen; the next set-up tries again.
      if (await firstValueFrom(this.modalMonitor.isVisible())) return;
      await this.runPromptSequence();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** Shows the prompt unless the team does not ask for reviews or a prompt is already open. */
  async runPromptSequence(): Promise<void> {
    const sites = reviewSites(this.user);
    if (sites.length === 0 || this.alert || this.opening) return;
    this.opening = true;
    const noSignOut = this.signOuts.mark();
    let chosen: ReviewResponse | null = null;
    let shown = false;
    try {
      const alert = await this.alertController.create({
        header: REVIEW_HEADER,
        message: REVIEW_MESSAGE,
        buttons: BUTTONS.map((button) => ({
          text: button.text,
          role: button.role,
          handler: () => {
            chosen = button.answer;
          },
        })),
      });
      // Signed out while it was made: it was never this member's to see.
      if (!noSignOut()) {
        alert.remove();
        return;
      }
      this.alert = alert;
      await alert.present();
      shown = true;
      await alert.onDidDismiss();
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      this.alert = null;
      this.opening = false;
    }
    // Closed without a choice (a tap outside, the back button): "Maybe later". Closed by a
    // sign-out: no answer at all, logged or stored, for a member who has left.
    if (shown && noSignOut()) await this.answer(chosen ?? ReviewResponse.Maybe, sites);
  }

  private isDue(user: User | null, completed: boolean, trigger: Date): boolean {
    return (
      Number(user?.logins_count ?? 0) > LOGINS_THRESHOLD &&
      !completed &&
      Date.now() >= startOfDay(trigger).getTime() &&
      reviewSites(user).length > 0
    );
  }

  /** The stored trigger moment, or a new one 0 to 14 whole days from now, stored at once. */
  private async triggerMoment(): Promise<Date> {
    const stored = storedDate(await this.storage.get(UserStorageKey.facilityReviewTriggerDate));
    if (stored) return stored;
    const days = Math.floor((FIRST_TRIGGER_MAX_DAYS + 1) * Math.random());
    const trigger = addDays(new Date(), days);
    await this.storage.set(UserStorageKey.facilityReviewTriggerDate, trigger.toISOString());
    return trigger;
  }

  private async answer(answer: ReviewResponse, sites: string[]): Promise<void> {
    this.log(answer);
    try {
      if (answer === ReviewResponse.Maybe) {
        await this.storage.set(
          UserStorageKey.facilityReviewTriggerDate,
          addDays(new Date(), REMIND_AFTER_DAYS).toISOString(),
        );
        return;
      }
      await this.storage.set(UserStorageKey.facilityReviewCompleted, 'true');
      if (answer === ReviewResponse.Yes) {
        const site = sites[Math.floor(Math.random() * sites.length)] ?? sites[0];
        await this.hb.openLink(site);
      }
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** Neither log may change anything for the user. */
  private log(answer: ReviewResponse): void {
    this.activityProvider
      .store({ description: answer, log_name: ActivityLogName.ReviewPrompt })
      .subscribe({ error: () => undefined });
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.FacilityReview,
        appEventAction: AnalyticsAction.Responded,
        appEventLabel: answer,
      })
      .catch(() => undefined);
  }
}
