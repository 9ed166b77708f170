import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Announcement } from '../../core/models/announcement';
import { LinkifyPipe } from '../../core/pipes/text.pipes';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';

/** A low-priority announcement as a home slide; closing it marks it read. */
@Component({
  selector: 'announcement-banner',
  imports: [HarbrelIconComponent, LinkifyPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="promo-card" [attr.aria-labelledby]="'announcement-title-' + announcement().id">
      <button type="button" class="close" aria-label="Dismiss announcement" (click)="dismissPrompt()">
        <harbrel-icon name="cross" color="dark-gray" />
      </button>
      <h2 [id]="'announcement-title-' + announcement().id">{{ announcement().subject }}</h2>
      <div class="content">
        <harbrel-icon class="lead-icon" name="megaphone" color="red" />
        <!-- The body is server HTML: it passes the sanitiser in the pipe and again in the binding. -->
        <div class="body" [innerHTML]="announcement().body | linkify"></div>
      </div>
    </section>
  `,
  styleUrl: './promo-card.scss',
})
export class AnnouncementBannerComponent {
  readonly announcement = input.required<Announcement>();
  readonly dismissedEvent = output<number>();

  dismissPrompt(): void {
    this.dismissedEvent.emit(this.announcement().id);
  }
}
