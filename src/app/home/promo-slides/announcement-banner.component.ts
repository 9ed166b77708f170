/*
 * Shows one announcement as a dismissible card and controls how links in its HTML body open. The
 * parent passes in the announcement and the function that prepares its body, and the card renders
 * the result. Clicks inside the body bubble to one handler, which opens acceptable addresses
 * through HbService. Closing only emits the announcement's id, so removing the slide is left to
 * the parent.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import type { Announcement } from '../../core/models/announcement';
import { HbService } from '../../core/services/hb.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';

/** The address when it is an absolute http(s) one, else null. */
export function webAddress(value: string | null | undefined): string | null {
  if (!value) return null;
  try {
    // Without a base, URL throws on a relative address such as "/news", and the catch turns that
    // into null.
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A low-priority announcement as a home slide; closing it marks it read. */
@Component({
  selector: 'announcement-banner',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="promo-card" [attr.aria-labelledby]="'announcement-title-' + announcement().id">
      <button type="button" class="close" aria-label="Dismiss announcement" (click)="dismissPrompt()">
        <harbrel-icon name="cross" color="dark-gray" />
      </button>
      <h2 [id]="'announcement-title-' + announcement().id">{{ announcement().subject }}</h2>
      <div class="content">
        <harbrel-icon class="lead-icon" name="megaphone" color="red" />
        <!-- The body is server HTML: it passes the sanitiser in linkBody and again in the binding. -->
        <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -- catches clicks of the body's own links, which take the keyboard themselves -->
        <div class="body" [innerHTML]="body()" (click)="followLink($event)"></div>
      </div>
    </section>
  `,
  styleUrl: './promo-card.scss',
})
export class AnnouncementBannerComponent {
  readonly announcement = input.required<Announcement>();
  /** The body's server HTML with its bare addresses linked, sanitised. */
  readonly linkBody = input.required<(html: string) => string>();
  readonly dismissedEvent = output<number>();

  /**
   * Recomputed when the announcement or the linking function changes; an empty or null body skips
   * the function and renders as nothing.
   */
  protected readonly body = computed(() => {
    const body = this.announcement().body;
    return body ? this.linkBody()(body) : '';
  });

  private readonly hb = inject(HbService);

  /** A link of the body opens only for http(s), outside the app's own page. */
  followLink(event: MouseEvent): void {
    // The click may land on an element nested in the link, such as bold text, so the nearest
    // enclosing anchor is looked up.
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    // Runs before the address is checked, so a refused link does not navigate the page either.
    event.preventDefault();
    // Reads the attribute as written: anchor.href would resolve a relative address against the
    // app's own page and let it pass.
    const href = webAddress(anchor.getAttribute('href'));
    if (href) void this.hb.openLink(href);
  }

  dismissPrompt(): void {
    this.dismissedEvent.emit(this.announcement().id);
  }
}
