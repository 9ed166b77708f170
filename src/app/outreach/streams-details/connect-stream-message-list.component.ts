/*
 * Draws a stream's messages under a heading and deletes one when its trash button is pressed. The
 * rows belong to the parent, which passes in its own paged list; adding and loading more are only
 * emitted upward for the parent to act on. Deletion is handled here: the delivery method picks the
 * REST client, the server is asked first, and the row leaves the shared list once that succeeds. A
 * failed delete is reported and told in an alert, with the list left as it was.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { firstValueFrom } from 'rxjs';
import { ContactChannel } from '../../core/models/enums';
import { EmailStreamsService } from '../../core/rest/email-streams.service';
import { SmsStreamsService } from '../../core/rest/sms-streams.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import type { PagedRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { messageDescription, type ConnectStreamMessage } from './stream-messages';

export const MESSAGE_DELETE_FAILED_TEXT = 'The message could not be deleted. Please try again.';

/** A titled list of a stream's messages with create, delete and Load More. */
@Component({
  selector: 'connect-stream-message-list',
  imports: [IonButton, HarbrelIconComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="heading">
      <h2>{{ listTitle() }}</h2>
      <ion-button fill="clear" size="small" [attr.aria-label]="'Add to ' + listTitle()" (click)="create.emit()">
        <harbrel-icon slot="icon-only" name="plus" />
      </ion-button>
    </div>
    <read-state [read]="messages()" emptyText="No messages yet.">
      <ul>
        @for (message of messages().items(); track message.id) {
          <li>
            <ion-button
              fill="clear"
              size="small"
              color="danger"
              [attr.aria-label]="'Delete message: ' + (message.body ?? '')"
              (click)="remove(message)"
            >
              <harbrel-icon slot="icon-only" name="trash" />
            </ion-button>
            <div class="text">
              <p class="body">{{ message.body }}</p>
              @if (describe(message); as description) {
                <p class="when">{{ description }}</p>
              }
            </div>
          </li>
        }
      </ul>
      @if (hasMore()) {
        <ion-button fill="clear" expand="block" [disabled]="messages().loadingMore()" (click)="loadMore.emit()"
          >Load More</ion-button
        >
      }
    </read-state>
  `,
  styles: `
    :host {
      display: block;
      margin-top: 1.5rem;
    }
    .heading {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    h2 {
      margin: 0;
      font-size: 1.15rem;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      padding: 8px 0;
      border-bottom: 1px solid var(--hb-slate-200, #dde2e8);
    }
    .text p {
      margin: 0.25rem 0;
      overflow-wrap: anywhere;
    }
    .when {
      color: var(--hb-slate-700, #3a4556);
      font-size: 0.875rem;
    }
  `,
})
export class ConnectStreamMessageListComponent {
  /**
   * Both clients are injected because the delivery method is an input, and which one applies is
   * known only when a row is deleted.
   */
  private readonly smsStreams = inject(SmsStreamsService);
  private readonly emailStreams = inject(EmailStreamsService);
  private readonly hb = inject(HbService);

  readonly listTitle = input('');
  /** The page's own list: a delete here changes the rows the page counts its next offset from. */
  readonly messages = input.required<PagedRead<ConnectStreamMessage>>();
  readonly deliveryMethod = input<ContactChannel>(ContactChannel.Sms);
  /**
   * While this is null, remove() returns without a request, since the delete path needs the
   * stream's id.
   */
  readonly streamId = input<number | null>(null);
  readonly create = output<void>();
  readonly loadMore = output<void>();

  /**
   * Decides whether Load More is drawn; it follows the list's own end marker, so the button goes
   * as soon as the parent's list reports its end.
   */
  readonly hasMore = computed(() => !this.messages().endReached());
  protected readonly describe = messageDescription;

  async remove(message: ConnectStreamMessage): Promise<void> {
    const streamId = this.streamId();
    if (streamId === null) return;
    // Email goes to the e-mail client; every other channel falls through to SMS. Client and stream
    // id are both fixed before the first await, so an input that changes during the request can't
    // redirect it.
    const client = this.deliveryMethod() === ContactChannel.Email ? this.emailStreams : this.smsStreams;
    try {
      // The default value matters for a reply that completes without emitting: firstValueFrom
      // would otherwise reject with EmptyError, and a delete that worked would be told as a
      // failure.
      await firstValueFrom(client.deleteMessage(streamId, message.id), { defaultValue: null });
      // Reached only after the server's success. Filtering the current rows by id, rather than by
      // a remembered position, stays right if rows were added or removed while the request ran.
      this.messages().update((rows) => rows.filter((r) => r.id !== message.id));
    } catch (error) {
      // The row was not touched yet, so there is nothing to restore; the user can press the same
      // button again.
      ErrorReporter.exception(error);
      await this.hb.alert(MESSAGE_DELETE_FAILED_TEXT);
    }
  }
}
