/*
 * Shows whether messages are unread and leads to the conversation list. The count lives in a
 * shared service, so the buttons of several navbars show the same state, and marking the messages
 * read in one clears the dot in the others.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ViewEncapsulation, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../routes/route-paths';
import { UnreadMessagesService } from './unread-messages.service';

/** Opens the conversations; a dot tells that messages are unread (the number is not shown). */
@Component({
  selector: 'messages-button',
  imports: [HarbrelIconComponent],
  template: `
    <button
      type="button"
      class="navbar-button icon-button"
      [class.indicator]="unreadCount() > 0"
      [attr.aria-label]="label()"
      (click)="open()"
    >
      <harbrel-icon name="paper-plane" color="slate700" />
    </button>
  `,
  styleUrls: ['./navbar-button.scss', './messages-button.scss'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagesButtonComponent {
  private readonly unread = inject(UnreadMessagesService);
  private readonly nav = inject(NavController);

  readonly unreadCount = this.unread.unreadCount;
  /**
   * The number reaches screen readers only: a count of 3 gives "Messages, 3 unread", while sighted
   * users see just the dot.
   */
  readonly label = computed(() => {
    const n = this.unreadCount();
    return n > 0 ? `Messages, ${n} unread` : 'Messages';
  });

  constructor() {
    // attach registers this button with the service and returns the function that releases it.
    // Without that release on destruction the service would go on counting a button that is gone.
    inject(DestroyRef).onDestroy(this.unread.attach());
  }

  open(): void {
    // The dot goes before the list opens.
    this.unread.markRead();
    this.nav.navigateForward(routeUrl('conversation-list')).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
