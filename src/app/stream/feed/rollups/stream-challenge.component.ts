/*
 * Draws a challenge card with its responses and lets the member accept or open the challenge. The
 * entry, its children, the team and the event bus come from the parent class; this class adds the
 * participation and expansion state on top. Accepting goes to the server first, then updates the
 * record and the signal, tells the rest of the app and opens the detail page. Expansion is kept in
 * the feed's card state when there is one, so a card that is built again opens as it was left.
 */
import { FeedCardState } from '../card-state/card-state';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import type { EntryRecord } from '../../../core/models/entry';
import { EntryStatus } from '../../../core/models/entry';
import { EventName } from '../../../core/models/event-name';
import { TEXT_PIPES } from '../../../core/pipes/text.pipes';
import { ChallengesService } from '../../../core/rest/challenges.service';
import { positiveId } from '../../../core/rest/path-segment';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { EntryComponent } from '../../cards/entry/entry.component';
import { PinnedComponent } from '../../cards/pinned/pinned.component';
import { ParentEntryComponent } from '../../cards/topic-entry/parent-entry';

/** A challenge with its responses and the way to take part. */
@Component({
  selector: 'stream-challenge',
  imports: [HarbrelIconComponent, PinnedComponent, EntryComponent, ...TEXT_PIPES],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="entry-card challenge-card" [attr.aria-label]="'Challenge: ' + (entry().content?.title ?? '')">
      <div class="challenge-header">
        <harbrel-icon class="header-glyph" name="challenge" aria-hidden="true" />
        <span class="small-heading">Challenge</span>
      </div>
      <h2 class="entry-title">
        <button type="button" class="title-button" (click)="showChallenge()">{{ entry().content?.title }}</button>
      </h2>
      @if (summary(); as text) {
        <div class="challenge-summary" [innerHTML]="text | writtenText: 'links'"></div>
      }
      <pinned [entry]="entry()" />
      <div class="challenge-actions">
        @if (participating()) {
          <button type="button" class="challenge-button" (click)="showChallenge()">Show Challenge</button>
        } @else if (entry().status === open) {
          <button type="button" class="challenge-button" (click)="acceptChallenge()">Accept Challenge</button>
        }
      </div>
      @if (children().length > 0) {
        @if (children().length > 1) {
          <button
            type="button"
            class="expander"
            [class.expanded]="expanded()"
            [attr.aria-expanded]="expanded()"
            aria-label="Show all responses"
            (click)="toggleExpanded()"
          >
            <harbrel-icon name="chevron-down" aria-hidden="true" />
          </button>
        }
        @for (child of shownChildren(); track child.id) {
          <entry
            class="response"
            [class.collapsed]="!expanded() && children().length > 1"
            [entry]="child"
            [parentEntry]="entry()"
          />
        }
      }
    </article>
  `,
  styles: `
    .entry-card {
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 12px 14px;
      margin: 0 0 12px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .challenge-header {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .header-glyph {
      font-size: 26px;
      color: var(--ion-color-primary, #3880ff);
    }
    .small-heading {
      font-size: 0.8rem;
      text-transform: uppercase;
      letter-spacing: 0.04em;
    }
    .entry-title {
      margin: 6px 0;
      font-size: 1.05rem;
    }
    .title-button {
      background: none;
      border: 0;
      padding: 0;
      font: inherit;
      color: inherit;
      text-align: left;
      cursor: pointer;
    }
    .challenge-button {
      padding: 8px 14px;
      border: 1px solid var(--ion-color-primary, #3880ff);
      border-radius: 6px;
      background: none;
      color: var(--ion-color-primary-shade, #3171e0);
      font: inherit;
      cursor: pointer;
    }
    .expander {
      display: block;
      margin: 6px auto;
      background: none;
      border: 0;
      font-size: 20px;
      color: inherit;
      cursor: pointer;
    }
    .expander.expanded harbrel-icon {
      display: inline-block;
      transform: rotate(180deg);
    }
    .response.collapsed ::ng-deep entry-footer {
      display: none;
    }
  `,
})
export class StreamChallengeComponent extends ParentEntryComponent implements OnInit {
  readonly expanded = signal(false);
  /**
   * A signal beside the flag on the entry: acceptChallenge changes the entry in place, which a
   * signal holding that same object would not report, so the button needs this one to redraw.
   */
  readonly participating = signal(false);
  /**
   * Lets the template compare the entry's status: the Accept button is drawn while the challenge
   * is open and the member has not joined.
   */
  readonly open = EntryStatus.Open;

  private readonly challengesProvider = inject(ChallengesService);
  /**
   * Null when no surrounding component provides it; the card then works the same but forgets its
   * expansion when destroyed.
   */
  private readonly cardState = inject(FeedCardState, { optional: true });
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly gaProvider = inject(GaService);
  private readonly navCtrl = inject(NavController);

  override ngOnInit(): void {
    // Runs before the lines below so that the parent's own set-up is started first.
    super.ngOnInit();
    // Reads back what toggleExpanded stored under the same key; without a stored value the card
    // starts collapsed.
    this.expanded.set(this.cardState?.get<boolean>(this.entry(), 'expanded') ?? false);
    // A missing flag counts as not taking part, because the value must be exactly true.
    this.participating.set(this.entry()['current_user_is_participating'] === true);
    // Not awaited, so the card is drawn without waiting for its live channel; a failure is
    // reported and leaves the card usable.
    this.initPusher().catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** The team's facility, or the current facility while the feed's team is still loading. */
  async initPusher(): Promise<void> {
    // A usable facility on the team settles it without a second request: facility_id 3 joins with
    // 3, and getCurrent is called when the team gives none.
    const fromTeam = positiveId(this.team()?.facility_id);
    const facilityId = fromTeam ?? positiveId((await this.facilitiesProvider.getCurrent())?.id);
    await this.joinChannel(facilityId);
  }

  summary(): string | null {
    // The fields are loosely typed, so the text is checked before use. Anything but a non-empty
    // string gives null, and the template then leaves out the summary block.
    const data = (this.entry().fields?.['summary'] as { data?: unknown } | undefined)?.data;
    return typeof data === 'string' && data !== '' ? data : null;
  }

  shownChildren(): EntryRecord[] {
    const children = this.children();
    // A single response has no expander, so it is shown whatever the expanded state. Four
    // responses give one while collapsed and four once expanded.
    return this.expanded() || children.length <= 1 ? children : children.slice(0, 1);
  }

  /**
   * Nothing on the card changes until the server has agreed, so after a failure the member still
   * sees the Accept button and can press it again.
   */
  async acceptChallenge(): Promise<void> {
    const entry = this.entry();
    try {
      await firstValueFrom(this.challengesProvider.accept(entry.id));
    } catch (error) {
      ErrorReporter.exception(error);
      // Stops before the flag, the event and the navigation, which would otherwise announce a
      // challenge that was not accepted.
      return;
    }
    // Written on the shared record as well as the signal: ngOnInit reads it when the card is built
    // again, and the detail page receives this same entry.
    entry['current_user_is_participating'] = true;
    this.participating.set(true);
    // Published after the flag is set, so listeners get a record that already says the member
    // takes part.
    this.events.publish(EventName.ChallengeAccepted, entry);
    // Analytics run beside the navigation, and their failure is ignored so that it can't hold up
    // the member.
    this.gaProvider
      .pushEvent({
        appEventCategory: AnalyticsCategory.Challenge,
        appEventAction: AnalyticsAction.Accepted,
        appEventLabel: `Challenge ID ${entry.id}`,
      })
      .catch(() => undefined);
    await this.showChallenge();
  }

  async showChallenge(): Promise<void> {
    // The entry travels in the navigation state, not in the URL.
    await this.navCtrl.navigateForward(routeUrl('challenges-detail'), { state: { entry: this.entry() } });
  }

  toggleExpanded(): void {
    this.expanded.update((value) => !value);
    // Reads the signal after the update, so the stored value is the new one.
    this.cardState?.set(this.entry(), 'expanded', this.expanded());
    // Opening is counted in analytics, collapsing is not.
    if (this.expanded()) {
      this.gaProvider
        .pushEvent({
          appEventCategory: AnalyticsCategory.Challenge,
          appEventAction: AnalyticsAction.Expanded,
          appEventLabel: this.entry().id,
        })
        .catch(() => undefined);
    }
  }
}
