/*
 * Explains in a modal how points become tickets and lists what each activity earns. The number of
 * tickets needed comes from the caller's input when given, otherwise from the current facility's
 * setting with a default behind it. Either way it lands in one signal, and the template draws its
 * content only once that signal holds a number. The table of activities is fixed data, and Ok just
 * dismisses the modal.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { ModalController } from '../../core/overlays/modal-controller';
import { Facility, type FacilityRecord } from '../../core/models/facility';
import { FacilitiesService } from '../../core/services/facilities.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { cmAsset } from '../cm-assets';

/**
 * Rows appear in this order. The template tracks rows by their points and items by their text, so
 * keep each points value unique in the table and each activity unique within its row.
 */
export const POINTS_TABLE: readonly { points: number; activities: readonly string[] }[] = [
  {
    points: 70,
    activities: [
      'Attending a Telehealth session',
      'Completing a Care Journey',
      'Completing an assessment',
      'Make your first referral',
    ],
  },
  {
    points: 50,
    activities: [
      'Creating your first post',
      'Completing a survey',
      'Setting a milestone date',
      'Creating a Wellness Tracker entry, once per day',
    ],
  },
  {
    points: 40,
    activities: [
      'Creating your account',
      'Reaching a major milestone',
      'RSVPing to an event',
      'Completing a form',
      'Someone accepts your referral',
    ],
  },
  {
    points: 30,
    activities: [
      'Being a conversation starter, 7 or more comments on your post',
      'Posting quality content (10 or more reactions on your post)',
      'Resetting your milestone date including making it public',
      'Starting a private message conversation',
      'First perfect engagement week, logged in every day',
      'Sharing gratitude via the gratitude journal',
      'Sharing your milestone in the app',
    ],
  },
  {
    points: 20,
    activities: [
      'Completing a Care Journey step',
      'Joining a topic conversation',
      'Sharing a new post',
      'Adding a profile image',
      'Adding additional information to your profile',
    ],
  },
  {
    points: 10,
    activities: ['Perfect engagement week, logged in everyday', 'Reaching a milestone', 'Commenting on a post'],
  },
  { points: 5, activities: ['Reacting to a post'] },
];

/** The facility's points-to-redeem as a whole number; 1000 when it has none. */
export function pointsToRedeem(facility: FacilityRecord | null | undefined): number {
  // A missing setting becomes an empty string, which parses to NaN and falls through to the
  // default. "250" gives 250 and "12.7" gives 12, while "0" and negative numbers fail the check
  // above zero and give the default as well.
  const stored = Facility.getSettingFromFacilityAttributes(facility, 'cmPointsNeededToRedeem');
  const value = Number.parseInt(String(stored ?? ''), 10);
  return Number.isFinite(value) && value > 0 ? value : Facility.defaultCmPointsNeededToRedeem;
}

/**
 * Matches the noun to the number: 1 reads "1 ticket", 1000 reads "1000 tickets".
 */
export function ticketsText(value: number): string {
  return (
    `1 point = 1 ticket. Once you earn ${value} ${value === 1 ? 'ticket' : 'tickets'}, ` +
    'you may cash in your tickets for a prize. There are several ways to earn points:'
  );
}

/** How points and tickets work, and what each activity earns. */
@Component({
  selector: 'cm-intro',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="cm-intro">
      @if (value(); as points) {
        <!-- The list scrolls inside the dialog; Ok stays in view below it at any window height. -->
        <div class="scroll" tabindex="0" role="region" aria-label="How rewards work">
          <img class="header" loading="lazy" [src]="header" alt="Earn Rewards" />
          <p>
            Earn points and rewards for simply using the app! By staying connected and offering support and
            encouragement, you can come home with some sweet rewards.
          </p>
          <p class="tickets"><harbrel-icon name="ticket" aria-hidden="true" /> {{ ticketsText(points) }}</p>
          @for (row of table; track row.points) {
            <h3>{{ row.points }} Points</h3>
            <ul>
              @for (activity of row.activities; track activity) {
                <li>{{ activity }}</li>
              }
            </ul>
          }
        </div>
        <div class="actions">
          <button type="button" class="ok" (click)="close()">Ok</button>
        </div>
      }
    </div>
  `,
  styles: `
    .cm-intro {
      display: flex;
      flex: 1;
      flex-direction: column;
      min-height: 0;
    }
    .scroll {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      padding: 1rem 1.25rem 0.5rem;
    }
    .scroll:focus-visible {
      outline: 2px solid var(--ion-color-primary, #1f5fa8);
      outline-offset: -2px;
    }
    .header {
      display: block;
      max-width: 100%;
      margin: 0 auto;
    }
    h3 {
      font-size: 1rem;
      margin: 12px 0 4px;
    }
    .actions {
      flex: none;
      padding: 12px 1.25rem 16px;
      border-top: 1px solid #e1e5e8;
    }
    .ok {
      display: block;
      margin: 0 auto;
      min-width: 120px;
      min-height: 44px;
      border: 0;
      border-radius: 22px;
      background: var(--ion-color-primary, #1f5fa8);
      color: #fff;
      font: inherit;
    }
  `,
})
export class CmIntroComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly facilitiesService = inject(FacilitiesService);

  readonly pointsNeeded = input<number | null>(null);
  /**
   * Null means the number is not known yet; until it is set the template leaves out everything,
   * the Ok button included.
   */
  readonly value = signal<number | null>(null);
  readonly table = POINTS_TABLE;
  readonly header = cmAsset('cm-intro-header.svg');
  /**
   * Templates can reach only members of their class, so the module's function is exposed as a
   * field.
   */
  readonly ticketsText = ticketsText;

  ngOnInit(): void {
    // Inputs are not bound yet while the class is being constructed, so this is read here rather
    // than in a field. A given number is used as it stands, without the parsing and default that
    // the facility's setting goes through, and it saves the facility lookup.
    const given = this.pointsNeeded();
    if (given !== null && given !== undefined) {
      this.value.set(given);
      return;
    }
    // The answer arrives after the first render. Setting a signal is what makes this OnPush view
    // draw again; a plain field would leave the modal empty.
    this.facilitiesService.getCurrent().then(
      (facility) => this.value.set(pointsToRedeem(facility)),
      // The modal stays empty; a tap outside still closes it.
      () => undefined,
    );
  }

  close(): void {
    // Nothing waits for the dismissal, so its rejection is swallowed here instead of going
    // unhandled.
    void this.modalController.dismiss().catch(() => undefined);
  }
}
