import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  booleanAttribute,
  computed,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActionSheetController } from '../../core/overlays/action-sheet-controller';
import { firstValueFrom } from 'rxjs';
import { sanitiseHtml } from '../../core/helpers/html-sanitiser';
import type { ConversationReadTime } from '../../core/models/conversation';
import type { Media } from '../../core/models/media';
import { SendState } from '../../core/models/pusher';
import { DATE_PIPES } from '../../core/pipes/date.pipes';
import { TEXT_PIPES } from '../../core/pipes/text.pipes';
import { MessagesService } from '../../core/rest/messages.service';
import { positiveId } from '../../core/rest/path-segment';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { UserProfileImageComponent } from '../../shell/widgets/user-profile-image/user-profile-image.component';
import { LinkPreviewComponent, type PreviewLink } from '../../stream/media/link-preview/link-preview.component';
import { MediaComponent } from '../../stream/media/media/media.component';
import { MessageResourceEntryComponent } from '../message-resource-entry/message-resource-entry.component';
import { authorName, receiptsFor, type ThreadMessage } from '../messaging-logic';

const LONG_PRESS_MS = 500;

/** One message of a thread: author, date, body, media, links, a shared resource, location and receipts. */
@Component({
  selector: 'message',
  imports: [
    HarbrelIconComponent,
    UserProfileImageComponent,
    MediaComponent,
    LinkPreviewComponent,
    MessageResourceEntryComponent,
    ...TEXT_PIPES,
    ...DATE_PIPES,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'hostClass()' },
  templateUrl: './message.component.html',
  styleUrl: './message.component.scss',
})
export class MessageComponent {
  readonly message = input.required<ThreadMessage>();
  readonly conversationReadTimes = input<ConversationReadTime[] | null | undefined>(null);
  readonly openReadReceipts = input(false, { transform: booleanAttribute });
  readonly displayLocation = input(false, { transform: booleanAttribute });

  readonly messageDeleted = output<ThreadMessage>();
  readonly openLocationDialog = output<void>();
  /** A failed message asks to be sent again. */
  readonly retry = output<ThreadMessage>();
  /** The receipts were opened or closed by a tap: the page keeps that over a redraw of the row. */
  readonly receiptsToggled = output<boolean>();
  /**
   * True while the row's delete menu or its delete is under way, false once settled: the row must
   * stay drawn until then, or the outcome would reach no one.
   */
  readonly busy = output<boolean>();

  private readonly messagesProvider = inject(MessagesService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly sanitizer = inject(DomSanitizer);

  readonly isSystem = computed(() => this.message().message_type === 'system');
  /** The server's HTML of a system message, sanitised once by the app's sanitiser and trusted as such. */
  readonly systemHtml = computed(() => this.sanitizer.bypassSecurityTrustHtml(sanitiseHtml(this.message().body ?? '')));
  readonly hostClass = computed(() => `message-row ${this.message().status ?? ''}`.trim());
  readonly author = computed(() => authorName(this.message().author));
  readonly failed = computed(() => this.message().status === SendState.Failed);
  readonly sending = computed(() => this.message().status === SendState.Sending);

  /** Recomputed from every new, non-empty receipts list the page hands in; an empty one keeps the last. */
  readonly readTimes = linkedSignal<ConversationReadTime[] | null | undefined, ConversationReadTime[]>({
    source: () => this.conversationReadTimes(),
    computation: (list, previous) =>
      list && list.length > 0
        ? receiptsFor(this.message(), list)
        : (previous?.value ?? receiptsFor(this.message(), list)),
  });
  readonly receiptsOpen = linkedSignal(() => this.openReadReceipts());
  readonly readers = computed(() =>
    this.readTimes()
      .map((r) => r.userName)
      .join(', '),
  );

  readonly mediaItems = computed(() => (this.message().media ?? []) as unknown as Media[]);
  /** Link cards only for a message that has a media list and it is empty. */
  readonly links = computed<PreviewLink[]>(() => {
    const m = this.message();
    return Array.isArray(m.media) && m.media.length === 0 ? (m.links ?? []) : [];
  });
  readonly resourceEntry = computed(() => {
    const entry = this.message().entry;
    if (!entry || entry.type?.handle !== 'resource') return null;
    return { ...entry, media: entry.media ?? [], links: entry.links ?? [] };
  });
  private readonly location = computed(() => (this.displayLocation() ? this.message().geolocation?.[0] : undefined));
  readonly validGPSLocation = computed(() => {
    const at = this.location();
    return !!at && at.latitude != null && at.longitude != null;
  });
  readonly displayGPSWarningMessage = computed(() => {
    const at = this.location();
    return !!at && at.latitude == null && at.longitude == null;
  });

  private pressTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // A row taken out of the DOM mid-press offers nothing.
    inject(DestroyRef).onDestroy(() => this.pressEnd());
  }

  toggleReceipts(): void {
    this.receiptsOpen.update((open) => !open);
    this.receiptsToggled.emit(this.receiptsOpen());
  }

  viewLocation(event: Event): void {
    event.stopPropagation();
    this.openLocationDialog.emit();
  }

  pressStart(): void {
    this.pressEnd();
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      void this.offerDelete();
    }, LONG_PRESS_MS);
  }

  pressEnd(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  onContextMenu(event: Event): void {
    event.preventDefault();
    this.pressEnd();
    void this.offerDelete();
  }

  sendAgain(event: Event): void {
    event.stopPropagation();
    this.retry.emit(this.message());
  }

  /** The server decides whether this viewer may delete; a refusal leaves the row as it was. */
  async offerDelete(event?: Event): Promise<void> {
    event?.stopPropagation();
    const message = this.message();
    const id = positiveId(message.id);
    if (this.isSystem() || id === null) return;
    this.busy.emit(true);
    try {
      const sheet = await this.actionSheets.create({
        buttons: [
          { text: 'Delete', role: 'destructive' },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
      const { role } = await sheet.onDidDismiss();
      if (role !== 'destructive') return;
      await firstValueFrom(this.messagesProvider.destroy(id));
      this.messageDeleted.emit(message);
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      this.busy.emit(false);
    }
  }
}
