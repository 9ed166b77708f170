import { Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import { PusherChannelName, PusherEvent } from '../../core/models/pusher';
import { MessagesService } from '../../core/rest/messages.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { SignOutsService } from '../../core/services/sign-outs.service';
import { PusherService, type PusherChannelHandle, type PusherClient } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { FirstViewService } from '../first-view/first-view.service';
import { metaCount } from '../menu/menu-badges';

/**
 * The one owner of the unread-message count behind every messages button. Each page has its
 * own navbar, and pages stay alive on the navigation stack; if every button bound its own
 * handler to the user's message channel, one message would count once per open page. Here the
 * handler is bound once per connection while at least one button exists, and unbound when the
 * last one goes.
 */
@Injectable({ providedIn: 'root' })
export class UnreadMessagesService {
  private readonly messagesProvider = inject(MessagesService);
  private readonly usersProvider = inject(UsersService);
  private readonly pusher = inject(PusherService);
  private readonly events = inject(EventBusService);
  private readonly platform = inject(Platform);
  private readonly firstView = inject(FirstViewService);

  private readonly count = signal(0);
  /** Unread messages: the last fetched count plus the messages that arrived since. */
  readonly unreadCount = this.count.asReadonly();

  private holders = 0;
  private listening: Subscription | null = null;
  private channel: PusherChannelHandle | null = null;
  /** The connection the handler is bound (or being bound) on. */
  private boundClient: PusherClient | null = null;
  /** Bumped on every bind and release, so only the latest bind keeps its channel. */
  private channelRun = 0;
  private readonly signOuts = inject(SignOutsService);

  /** A messages button starts showing the count; call the returned function when it goes. */
  attach(): () => void {
    this.holders += 1;
    if (this.holders === 1) this.start();
    // Every new button shows a fresh count, as a newly opened page should.
    // A held first view is drawn first: the count is not what it waits for.
    this.firstView.afterDrawn(() => this.whenReady(() => this.refresh()));
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.holders -= 1;
      if (this.holders === 0) this.stop();
    };
  }

  /** Asks the server for the count; a failure leaves it as it was. */
  refresh(): void {
    const noSignOut = this.signOuts.mark();
    this.messagesProvider.unreadCount().subscribe({
      next: (reply) => {
        if (noSignOut()) this.count.set(metaCount(reply));
      },
      error: () => undefined,
    });
  }

  /** The user opened the conversations. */
  markRead(): void {
    this.count.set(0);
  }

  /** How many holders there are (for tests and diagnostics). */
  get holderCount(): number {
    return this.holders;
  }

  private start(): void {
    const subscriptions = new Subscription();
    subscriptions.add(this.events.on(EventName.ConversationUpdated).subscribe(() => this.refresh()));
    subscriptions.add(this.events.on(EventName.PusherReady).subscribe(() => this.bindForCurrentUser()));
    subscriptions.add(
      this.events.on(EventName.AppUserLogout).subscribe(() => {
        this.releaseChannel();
        this.count.set(0);
      }),
    );
    this.listening = subscriptions;
    this.whenReady(() => this.bindForCurrentUser());
  }

  private stop(): void {
    this.listening?.unsubscribe();
    this.listening = null;
    this.releaseChannel();
  }

  private whenReady(run: () => void): void {
    this.platform.ready().then(
      () => {
        if (this.holders > 0) run();
      },
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  /** Binds the handler for the current user on the current connection, unless it already is. */
  private bindForCurrentUser(): void {
    const noSignOut = this.signOuts.mark();
    this.usersProvider.getCurrentUser().then(
      (user) => {
        if (!noSignOut() || this.holders === 0 || !user?.id) return;
        this.bind(user.id);
      },
      () => undefined,
    );
  }

  private bind(userId: number): void {
    const client = this.pusher.pusher;
    // Not connected yet: "pusher:ready" brings us back.
    if (!client || client === this.boundClient) return;
    this.releaseChannel();
    this.boundClient = client;
    const run = this.channelRun;
    this.pusher.getChannel(PusherChannelName.privateMessages(userId)).then(
      (handle) => {
        if (run !== this.channelRun || this.holders === 0) {
          handle.release();
          return;
        }
        this.channel = handle;
        handle.bind(PusherEvent.MessageSent, () => this.count.update((n) => n + 1));
      },
      (error: unknown) => {
        if (run === this.channelRun) this.boundClient = null;
        ErrorReporter.exception(error);
      },
    );
  }

  private releaseChannel(): void {
    this.channelRun += 1;
    this.channel?.release();
    this.channel = null;
    this.boundClient = null;
  }
}
