/*
 * Draws one milestones entry: its title, its article as HTML and the shared footer. The article is
 * markup from the server, so it passes through the writtenText pipe before it is bound to
 * innerHTML. Elements inserted that way lack the scope attribute Angular adds to a component's own
 * template, which is why the milestone styles need ::ng-deep to reach them.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import type { EntryRecord } from '../../../core/models/entry';
import { WrittenTextPipe } from '../../../core/pipes/text.pipes';
import {
  EntryFooterComponent,
  type FooterResource,
} from '../../../stream/comments/entry-footer/entry-footer.component';

/** The day's milestones of members, as the server writes them, with the entry's footer. */
@Component({
  selector: 'daily-milestones-entry',
  imports: [EntryFooterComponent, WrittenTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="daily-milestones">
      <h2 class="title">{{ entry().content?.title }}</h2>
      <div class="article" [innerHTML]="entry().content?.article | writtenText: 'links'"></div>
      <entry-footer [resource]="footerResource()" [expanded]="expanded()" />
    </article>
  `,
  styles: `
    .daily-milestones {
      padding: 14px;
      border-radius: 8px;
      background: var(--ion-card-background, #fff);
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .title {
      font-size: 1.1rem;
      margin: 0 0 8px;
    }
    .article ::ng-deep .milestones {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .article ::ng-deep .milestone {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 6px 0;
    }
    .article ::ng-deep .milestone__user-photo {
      width: 28px;
      height: 28px;
      border-radius: 50%;
      object-fit: cover;
    }
    .article ::ng-deep .milestone__user-name {
      font-weight: 700;
    }
    .article ::ng-deep .milestone__interval {
      font-style: italic;
    }
  `,
})
export class DailyMilestonesEntryComponent {
  readonly entry = input.required<EntryRecord>();
  /**
   * The bare attribute arrives as '' and counts as true; the text 'false' counts as false.
   */
  readonly expanded = input(false, { transform: booleanAttribute });
  /**
   * Only the type changes: the footer gets the same object, and follows when the parent sets
   * another entry.
   */
  readonly footerResource = computed(() => this.entry() as unknown as FooterResource);
}
