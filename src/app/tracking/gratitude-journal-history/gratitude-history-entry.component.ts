import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { sanitiseHtml } from '../../core/helpers/html-sanitiser';
import type { EntryRecord } from '../../core/models/entry';
import { EntryActionsComponent } from '../../stream/cards/entry-actions/entry-actions.component';
import { EntryFooterComponent, type FooterResource } from '../../stream/comments/entry-footer/entry-footer.component';
import { ReactableResourceTypes } from '../../stream/comments/reactable-resource-type';
import { MediaComponent } from '../../stream/media/media/media.component';
import { gratitudeDate } from '../tracking-logic';

/** One gratitude journal entry of the member's history. */
@Component({
  selector: 'gratitude-history-entry',
  imports: [IonCard, IonCardContent, EntryActionsComponent, EntryFooterComponent, MediaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="entry" [class.-flagged]="entry().is_flagged_by_current_user" [attr.data-entry-id]="entry().id">
      @if (entry().author) {
        <div class="actions"><entry-actions [entry]="entry()" /></div>
      }
      <ion-card-content>
        <p class="meta">{{ displayDate() }}</p>
        @if (firstMedia(); as media) {
          <media [media]="media"></media>
        }
        <div class="article" [innerHTML]="article()"></div>
      </ion-card-content>
      <entry-footer [resource]="footerResource()" [resourceType]="resourceType" />
    </ion-card>
  `,
  styles: `
    .entry {
      position: relative;
    }
    .entry.-flagged {
      opacity: 0.4;
    }
    .actions {
      position: absolute;
      top: 4px;
      right: 4px;
      z-index: 1;
    }
    .meta {
      margin: 0 40px 8px 0;
      font-size: 13px;
      color: var(--ion-color-medium-shade, #4d4e52);
    }
    .article {
      color: var(--ion-text-color, #000);
      overflow-wrap: anywhere;
    }
  `,
})
export class GratitudeHistoryEntryComponent {
  readonly entry = input.required<EntryRecord>();
  readonly resourceType = ReactableResourceTypes.Entry;

  readonly displayDate = computed(() => gratitudeDate(this.entry().created_at));
  readonly firstMedia = computed(() => {
    const media = this.entry().media;
    return Array.isArray(media) && media.length > 0 ? media[0] : null;
  });
  readonly article = computed(() => sanitiseHtml(String(this.entry().content?.article ?? '')));
  /** The record itself, so counts the footer changes stay with the entry. */
  readonly footerResource = computed(() => this.entry() as unknown as FooterResource);
}
