/*
 * Draws one stream entry as a reward card and hands the same entry to the shared footer for
 * reactions and comments. The title is left out when it is empty, and the article goes through
 * interpolation, so any markup in it shows as plain text.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { EntryRecord } from '../../core/models/entry';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { EntryFooterComponent, type FooterResource } from '../../stream/comments/entry-footer/entry-footer.component';
import { ReactableResourceTypes } from '../../stream/comments/reactable-resource-type';

/** A member's shared reward in the stream, with its reactions and comments. */
@Component({
  selector: 'cm-reward-entry',
  imports: [HarbrelIconComponent, EntryFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="entry-card reward-card" aria-label="Reward">
      <div class="reward-header">
        <harbrel-icon class="reward-glyph" name="star" aria-hidden="true" />
        <span class="reward-kicker">Reward</span>
      </div>
      @if (entry().content?.title) {
        <h2 class="reward-title">{{ entry().content?.title }}</h2>
      }
      <p class="reward-text">{{ entry().content?.article }}</p>
      <entry-footer [resource]="resource()" [resourceType]="kind" />
    </article>
  `,
  styles: `
    .entry-card {
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 12px 14px 4px;
      margin: 0 0 12px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    .reward-header {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .reward-glyph {
      font-size: 26px;
      color: var(--ion-color-success-shade, #28a745);
    }
    .reward-title {
      margin: 6px 0;
      font-size: 1.05rem;
    }
  `,
})
export class CmRewardEntryComponent {
  readonly entry = input.required<EntryRecord>();
  /**
   * Tells the footer which kind of resource it is given; a field because the template can't see
   * the imported enum.
   */
  readonly kind = ReactableResourceTypes.Entry;

  /**
   * The cast changes the type only: the footer gets the very entry object from the input, not a
   * copy, so repeated calls return the same reference and don't count as a new input value.
   */
  resource(): FooterResource {
    return this.entry() as unknown as FooterResource;
  }
}
