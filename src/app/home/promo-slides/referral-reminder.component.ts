/*
 * Draws the referral card and handles its two buttons: one opens the referral page, the other
 * stores a dismissal and then tells the parent to remove the card. While the card exists it also
 * listens for created referrals and raises the stored login count. The carousel's rules read both
 * stored values when they decide whether to offer the reminder.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, output } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EventName } from '../../core/models/event-name';
import { DateService } from '../../core/services/date.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { StorageService, UserStorageKey } from '../../core/services/storage.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../shell/routes/route-paths';

/** Count stored after a referral, so the reminder waits until the start-up counter wraps. */
export const REFERRAL_MADE_COUNT = 11;

/** Asks the member to refer someone who needs help. */
@Component({
  selector: 'referral-reminder',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="promo-card" aria-labelledby="referral-reminder-title">
      <button type="button" class="close" aria-label="Dismiss referral reminder" (click)="dismissPrompt()">
        <harbrel-icon name="cross" color="dark-gray" />
      </button>
      <h2 id="referral-reminder-title">You Can Help</h2>
      <div class="content">
        <harbrel-icon class="lead-icon" name="heart" color="pink" />
        <div>
          <p class="body">Do you know someone who needs help? Take the first steps and let us know.</p>
          <button type="button" class="action" (click)="viewReferrals()">Make a referral</button>
        </div>
      </div>
    </section>
  `,
  styleUrl: './promo-card.scss',
})
export class ReferralReminderComponent implements OnInit {
  /**
   * The card does not hide itself; the parent has to take it away on this event.
   */
  readonly dismissedEvent = output<void>();

  private readonly storage = inject(StorageService);
  private readonly ga = inject(GaService);
  private readonly navCtrl = inject(NavController);
  private readonly events = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // Storing 11 puts the count above REFERRAL_OFFER_MAX (10), so the next check does not offer
    // the reminder. A card already on screen stays, as no event is emitted here.
    const subscription = this.events.on(EventName.ReferralCreated).subscribe(() => {
      this.storage.set(UserStorageKey.referralLogInCount, REFERRAL_MADE_COUNT).catch(() => undefined);
    });
    // The event bus does not belong to this card, so the subscription is ended with it.
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Analytics never holds the member back: a blocked tag manager still opens the referrals. */
  async viewReferrals(): Promise<void> {
    // Not awaited, and the catch keeps a failed push from becoming an unhandled rejection.
    void this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.Referral,
        appEventAction: AnalyticsAction.Pressed,
        appEventLabel: 'Callout',
      })
      .catch(() => undefined);
    await this.navCtrl.navigateForward(routeUrl('member-referral'));
  }

  async dismissPrompt(): Promise<void> {
    try {
      // The rules only test that a value is present, so the date itself does not bring the
      // reminder back. Awaiting the write means the value is stored before the card goes.
      await this.storage.set(UserStorageKey.referralDismissedAt, DateService.toUTCDateWithFormat(new Date()));
    } catch {
      // The reminder goes all the same.
    }
    this.dismissedEvent.emit();
  }
}
