/*
 * Draws a greeting card for the author of an entry and passes that entry on to the shared footer,
 * fixed to the welcome reaction. The component keeps no state of its own: what it shows follows
 * from its two inputs, and the dimmed look from the entry's flag.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { DATE_PIPES } from '../../../core/pipes/date.pipes';
import type { EntryRecord } from '../../../core/models/entry';
import { ReactionKind } from '../../../core/models/reaction';
import { ViewProfileDirective } from '../../../shell/widgets/view-profile/view-profile.directive';
import { EntryFooterComponent, type FooterResource } from '../../comments/entry-footer/entry-footer.component';
import { ReactableResourceTypes } from '../../comments/reactable-resource-type';

/** A new member's card: the community says hello with the welcome reaction. */
@Component({
  selector: 'welcome-entry',
  imports: [EntryFooterComponent, ViewProfileDirective, ...DATE_PIPES],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="welcome-card" [class.flagged]="entry().is_flagged_by_current_user">
      <h3 class="welcome-heading">Say hello!</h3>
      <p class="welcome-line" [viewProfile]="entry().author">
        <span class="welcome-name">{{ entry().author?.name }}</span> joined our community
      </p>
      <p class="welcome-time">{{ entry().created_at | localDate | timeAgo }}</p>
      <entry-footer
        [expanded]="expanded()"
        [reactionType]="welcome"
        [resource]="resource()"
        [resourceType]="entryKind"
      />
    </article>
  `,
  styles: `
    .welcome-card {
      text-align: center;
      padding: 12px 0 0;
    }
    .welcome-card.flagged {
      opacity: 0.4;
    }
    .welcome-heading {
      margin: 0 0 6px;
      font-size: 1.1rem;
    }
    .welcome-line {
      margin: 0;
      cursor: pointer;
    }
    .welcome-name {
      color: var(--ion-color-primary-shade, #3171e0);
      text-decoration: underline;
    }
    .welcome-time {
      margin: 4px 0 8px;
      color: var(--ion-color-step-600, #595959);
      font-size: 0.85rem;
    }
  `,
})
export class WelcomeEntryComponent {
  /**
   * Required, because the template reads fields of the entry without a check for a missing one;
   * just the author may be absent, which leaves the name blank.
   */
  readonly entry = input.required<EntryRecord>();
  readonly expanded = input(false, { transform: booleanAttribute });
  /**
   * Held as a field because a template can reach members of its component but not imported
   * constants.
   */
  readonly welcome = ReactionKind.Welcome;
  readonly entryKind = ReactableResourceTypes.Entry;

  resource(): FooterResource {
    // The cast through unknown switches off type checking and converts nothing at run time: the
    // footer receives the same object, so a mismatch between the two types would not show up when
    // compiling.
    return this.entry() as unknown as FooterResource;
  }
}
