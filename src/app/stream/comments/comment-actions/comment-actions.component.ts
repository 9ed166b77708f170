/*
 * Offers deletion, blocking and reporting for one comment inside a popover and carries out the
 * chosen action. On init it looks up the current user and checks the author's roles, and the
 * signals set there decide which buttons appear. Deleting and blocking share `busy`, which
 * disables both buttons during a request; on success they publish an event for the rest of the app
 * and close the popover, on failure they report the error and show an alert. Blocking asks for
 * confirmation first, and sendBlock runs from that dialog.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '../../../core/overlays/alert-controller';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { firstValueFrom } from 'rxjs';
import type { Comment } from '../../../core/models/comment';
import { EventName } from '../../../core/models/event-name';
import { User } from '../../../core/models/user';
import { BlockedUsersService } from '../../../core/rest/blocked-users.service';
import { CommentsService } from '../../../core/rest/comments.service';
import { FlagsService } from '../../../core/rest/flags.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { refusalText } from '../reactable-resource-type';

/**
 * Fallback handed to refusalText, for errors that carry no refusal detail fit to show.
 */
export const DELETE_FAILED_TEXT = 'The comment could not be deleted. Please try again.';
export const BLOCK_FAILED_TEXT = 'This person could not be blocked. Please try again.';

/** The actions of a comment or reply: Delete, Block and Report Abuse & Hide, each to those who may. */
@Component({
  selector: 'comment-actions',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="comment-actions" role="menu" aria-label="Comment actions">
      @if (canDelete()) {
        <li role="none">
          <button type="button" role="menuitem" [disabled]="busy()" (click)="deleteComment()">
            <harbrel-icon name="trash" /> Delete
          </button>
        </li>
      }
      @if (!selfAuthor() && canBlock()) {
        <li role="none">
          <button type="button" role="menuitem" [disabled]="busy()" (click)="blockUser()">
            <harbrel-icon name="block" /> {{ blockTitle() }}
          </button>
        </li>
      }
      @if (!selfAuthor() && !comment().is_flagged_by_current_user) {
        <li role="none">
          <button type="button" role="menuitem" (click)="reportAbuse()">
            <harbrel-icon name="block" /> Report Abuse &amp; Hide
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    .comment-actions {
      list-style: none;
      margin: 0;
      padding: 4px 0;
    }
    button {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      min-height: 40px;
      padding: 8px 14px;
      border: 0;
      background: transparent;
      font: inherit;
      color: var(--ion-text-color, #222);
      text-align: left;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
  `,
})
export class CommentActionsComponent implements OnInit {
  readonly comment = input.required<Comment>();
  readonly isSelf = input(false);
  readonly canDelete = input(false);

  readonly canBlock = signal(false);
  /**
   * Null means the user lookup has not answered or has failed. A plain false would be wrong as a
   * start value, since it would override `isSelf` below.
   */
  readonly viewerIsAuthor = signal<boolean | null>(null);
  readonly busy = signal(false);
  /**
   * The looked-up answer wins in both directions because ?? skips null but not false: with isSelf
   * true and a lookup of false, the result is false.
   */
  readonly selfAuthor = computed(() => this.viewerIsAuthor() ?? this.isSelf());
  /**
   * Without a first name the trailing space is cut, so the label reads "Block" rather than "Block
   * ".
   */
  readonly blockTitle = computed(() => `Block ${this.comment().author?.first_name ?? ''}`.trimEnd());

  private readonly commentsProvider = inject(CommentsService);
  private readonly blockedUsers = inject(BlockedUsersService);
  private readonly flags = inject(FlagsService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly harbrel = inject(HbService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly alertCtrl = inject(AlertController);

  ngOnInit(): void {
    // Left running on purpose of the fallback: until it answers, the menu goes by the `isSelf`
    // input.
    void this.initUser();
    this.setCanBlock();
  }

  async initUser(): Promise<void> {
    // A failed lookup becomes null, which leaves `viewerIsAuthor` unset instead of rejecting a
    // promise nobody awaits.
    const user = await this.usersProvider.getCurrentUser().catch(() => null);
    if (user) this.viewerIsAuthor.set(this.comment().author?.id === user.id);
  }

  setCanBlock(): void {
    const author = this.comment().author;
    // Blocking needs a known role list. An author without a roles array might be an administrator,
    // so no button is offered in that case either.
    this.canBlock.set(Array.isArray(author?.roles) && !User.isAdmin(author));
  }

  async deleteComment(): Promise<void> {
    this.busy.set(true);
    try {
      await firstValueFrom(this.commentsProvider.deleteComment(this.comment().id));
      // A rejected dismiss is swallowed; otherwise it would land in the catch below and tell the
      // user that an already completed deletion had failed.
      await this.popoverCtrl.dismiss().catch(() => undefined);
      this.events.publish(EventName.CommentDeleted, this.comment().id);
    } catch (error) {
      ErrorReporter.exception(error);
      // Cleared on failure so the buttons work again for another attempt.
      this.busy.set(false);
      void this.harbrel.alert(refusalText(error, DELETE_FAILED_TEXT));
    }
  }

  async blockUser(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Block this user?',
      message:
        'Are you sure you want to block this person? You will no longer see posts or comments from them in the stream.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: "Yes, I'm sure", handler: () => void this.sendBlock() },
      ],
    });
    // Resolves once the dialog is shown, not when it is answered; the request starts from the
    // confirm button's handler.
    await alert.present();
  }

  async reportAbuse(): Promise<void> {
    const comment = this.comment();
    // Marks the input object itself, while the next call receives a shallow copy carrying the same
    // mark.
    comment['isComment'] = true;
    await this.flags.reportAbuse({ ...comment, id: comment.id, isComment: true });
    // Reached after reportAbuse has resolved, so the menu stays open while that call is pending.
    await this.popoverCtrl.dismiss().catch(() => undefined);
  }

  private async sendBlock(): Promise<void> {
    const comment = this.comment();
    // Prefers the comment's own author_id and falls back to the nested author's id. If neither is
    // a number, the method ends before `busy` is set or a request is sent.
    const authorId = comment.author_id ?? comment.author?.id;
    if (typeof authorId !== 'number') return;
    this.busy.set(true);
    try {
      await firstValueFrom(this.blockedUsers.blockUser(authorId));
      // Published before the popover closes and after the server accepted the block, so listeners
      // do not react to a refused one.
      this.events.publish(EventName.CommentUserBlocked, comment.author);
      await this.popoverCtrl.dismiss().catch(() => undefined);
    } catch (error) {
      ErrorReporter.exception(error);
      this.busy.set(false);
      void this.harbrel.alert(refusalText(error, BLOCK_FAILED_TEXT));
    }
  }
}
