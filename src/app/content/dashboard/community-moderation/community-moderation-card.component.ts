/*
 * Draws one flagged item as a card, with its computed values all derived from the single `entry`
 * input. The functions of `flagged-item` settle the title, review state, text and photo line, and
 * the template branches on those results. While the state is 'open', a post or comment gets a
 * preview button that emits `view`, and the projected buttons are placed. A reviewed, deleted or
 * suspended item gets a line with the reviewer and a date instead. The card sends no request
 * itself; it reads `processing` to disable its frame.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { DateFormatPipe, LocalDatePipe } from '../../../core/pipes/date.pipes';
import { renderMarkdown } from '../../../core/pipes/text.pipes';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { UserProfileImageComponent } from '../../../shell/widgets/user-profile-image/user-profile-image.component';
import { HarbrelCardComponent } from '../../../shell/widgets/generic-card/harbrel-card.component';
import {
  FlaggedEntityType,
  flagTitle,
  flaggedText,
  photoLinkText,
  reviewState,
  type FlaggedItem,
} from './flagged-item';

/** One flagged post, comment or profile; the page puts its own buttons in. */
@Component({
  selector: 'community-moderation-card',
  imports: [HarbrelCardComponent, HarbrelIconComponent, UserProfileImageComponent, LocalDatePipe, DateFormatPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <harbrel-card [title]="title()" [disabled]="!!entry().processing">
      <span avatar class="avatar">
        @if (isProfile()) {
          <user-profile-image [user]="$any(entry().user)" />
        } @else {
          <harbrel-icon name="chat" />
        }
      </span>
      <span slot="end" class="date">{{ entry().created_at | localDate | dateFormat: 'MM/dd/yy' }}</span>
      <ul slot="subTitle" class="meta-data">
        <li class="meta-data-item"><harbrel-icon name="flag" /> Reason: {{ entry().reason_description }}</li>
        <li class="meta-data-item"><harbrel-icon name="user" /> Reported by {{ entry().reported_by?.name }}</li>
        @switch (state()) {
          @case ('reviewed') {
            <li class="meta-data-item">
              <harbrel-icon name="check" /> Reviewed by {{ entry().reviewed_by?.name }} on
              {{ reviewDate() | localDate | dateFormat: 'MM/dd/yy' }}
            </li>
          }
          @case ('deleted') {
            <li class="meta-data-item">
              <harbrel-icon name="trash" /> Deleted by {{ entry().reviewed_by?.name }} on
              {{ reviewDate() | localDate | dateFormat: 'MM/dd/yy' }}
            </li>
          }
          @case ('suspended') {
            <li class="meta-data-item">
              <harbrel-icon name="check" /> Suspended by {{ entry().reviewed_by?.name }} on
              {{ reviewDate() | localDate | dateFormat: 'MM/dd/yy' }}
            </li>
          }
        }
      </ul>
      <ng-content />
      @if (state() === 'open' && !isProfile()) {
        <button type="button" class="preview" (click)="view.emit()">
          <span class="preview-text" [innerHTML]="previewHtml()"></span>
          @if (photoText()) {
            <span class="photos">{{ photoText() }}</span>
          }
        </button>
      }
      <div slot="buttons" class="buttons">
        @if (state() === 'open') {
          <ng-content select="[slot=buttons]" />
        }
      </div>
    </harbrel-card>
  `,
  styles: `
    .avatar {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      font-size: 22px;
    }
    .preview {
      display: block;
      width: 100%;
      text-align: start;
      background: none;
      border: 0;
      padding: 6px 0;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .photos {
      display: block;
      margin-top: 4px;
      text-decoration: underline;
      color: var(--ion-color-primary-shade, #1f5d82);
    }
    .buttons {
      display: contents;
    }
  `,
})
export class CommunityModerationCardComponent {
  /**
   * The computed values below refresh when this input receives a new object. Changing a field on
   * the same object notifies nothing, which is why the page swaps in a copy of the row when
   * `processing` changes.
   */
  readonly entry = input.required<FlaggedItem>();
  readonly view = output<void>();

  readonly title = computed(() => flagTitle(this.entry()));
  /**
   * 'open' is the one state that shows the preview and the projected buttons; each of the other
   * three selects its own line in the meta data.
   */
  readonly state = computed(() => reviewState(this.entry()));
  /**
   * Besides choosing the picture over the chat icon, this keeps the preview button off profiles,
   * for which `flaggedText` returns nothing.
   */
  readonly isProfile = computed(() => this.entry().entity_type === FlaggedEntityType.User);
  readonly text = computed(() => flaggedText(this.entry()));
  /**
   * The flagged text as sanitised markdown, its links kept as words: the preview is itself the
   * button that opens the post, and a link inside a button is out of reach of keyboards and
   * screen readers.
   */
  protected readonly previewHtml = computed(() => {
    const text = this.text();
    // Without text the span stays empty but the button remains, so a post that holds photos alone
    // can still be opened.
    if (!text) return '';
    // This div is never attached to the page; it parses the markup into nodes that can be edited.
    const box = document.createElement('div');
    box.innerHTML = renderMarkdown(text);
    // Each link gives way to its own child nodes, so formatting inside it survives: a link around
    // "the rules" with "rules" in bold leaves both words, the second still bold. The children are
    // copied to an array first because `childNodes` is live and shrinks as nodes move.
    for (const link of Array.from(box.querySelectorAll('a'))) link.replaceWith(...Array.from(link.childNodes));
    return box.innerHTML;
  });
  /**
   * Empty when the item has no images, and the template then leaves the photo line out.
   */
  readonly photoText = computed(() => photoLinkText(this.entry()));
  /** The record carries no review time; its last change stands for it. */
  readonly reviewDate = computed(() => this.entry().updated_at ?? this.entry().created_at ?? null);
}
