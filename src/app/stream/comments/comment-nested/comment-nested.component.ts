/*
 * Renders one reply with its author, level, text and reaction button, and opens the actions menu
 * for it. On init the viewer and the comment's author are compared once to set the permission
 * signals, which are later handed to the popover. The flagged look has its own signal, fed from
 * two sources: an effect that follows the comment input, and the CommentFlagged event from the
 * bus. The level and the text are computed from the comment, so they follow a new input by
 * themselves.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PopoverController } from '../../../core/overlays/popover-controller';
import type { Comment } from '../../../core/models/comment';
import { EventName } from '../../../core/models/event-name';
import { User } from '../../../core/models/user';
import { EventBusService } from '../../../core/services/event-bus.service';
import { CmUserIconComponent } from '../../../shell/widgets/cm-user-icon/cm-user-icon.component';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { UserProfileImageComponent } from '../../../shell/widgets/user-profile-image/user-profile-image.component';
import { ViewProfileDirective } from '../../../shell/widgets/view-profile/view-profile.directive';
import { levelOf, replyHtml } from '../comment-helpers';
import { ReactButtonComponent } from '../react-button/react-button.component';
import { ReactableResourceTypes } from '../reactable-resource-type';

/** Whether the viewer may delete a reply: its author, an administrator, or a team admin. */
export function canEditReply(comment: Pick<Comment, 'author'>, viewer: User | null | undefined): boolean {
  // Without a viewer nothing may be deleted; the check also keeps the next line from reading `id`
  // of null.
  if (!viewer) return false;
  // Any one of the three conditions is enough. A reply without an author yields undefined, which
  // matches no viewer id, so just the two admin conditions can still allow it.
  return comment.author?.id === viewer.id || User.isAdmin(viewer) || viewer.role_on_current_team === 'admin';
}

/** One reply: author, plain text with links, reactions. Replies cannot be replied to. */
@Component({
  selector: 'comment-nested',
  imports: [
    HarbrelIconComponent,
    UserProfileImageComponent,
    ViewProfileDirective,
    CmUserIconComponent,
    ReactButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let c = comment();
    <article
      class="reply"
      [class.-flagged]="flagged()"
      [attr.aria-label]="'Reply by ' + (c.author?.name ?? 'a member')"
    >
      <user-profile-image class="reply-avatar" avatarStyle="-small" [user]="$any(c.author)" slot="start" />
      <div class="reply-main">
        <div class="reply-head">
          <span class="reply-author">
            <span class="author-name" [viewProfile]="$any(c.author)">{{ c.author?.name }}</span>
            @if (level(); as l) {
              <cm-user-icon [levelTitle]="l.title" [pointsNeeded]="l.points" [userSince]="c.author?.created_at" />
            }
          </span>
          <button
            type="button"
            class="comment-actions-trigger"
            aria-label="Reply actions"
            (click)="presentPopover($event)"
          >
            <harbrel-icon name="chevron-small-down" />
          </button>
        </div>
        <div class="reply-text" [innerHTML]="text()"></div>
        <react-button type="text" [resource]="$any(c)" [resourceType]="commentKind" />
      </div>
    </article>
  `,
  styles: `
    .reply {
      display: flex;
      gap: 8px;
      padding: 6px 0;
    }
    .reply.-flagged {
      opacity: 0.45;
    }
    .reply-avatar {
      flex: none;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      overflow: hidden;
      background: var(--ion-color-step-150, #dde1e6);
    }
    .reply-avatar ::ng-deep .profile-avatar {
      width: 100%;
      height: 100%;
      margin: 0;
    }
    .reply-main {
      flex: 1;
      min-width: 0;
    }
    .reply-head {
      display: flex;
      justify-content: space-between;
      align-items: flex-start;
    }
    .reply-author {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      font-weight: 600;
    }
    .author-name {
      cursor: pointer;
    }
    .reply-text {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .comment-actions-trigger {
      border: 0;
      background: transparent;
      cursor: pointer;
      min-height: 32px;
      color: var(--ion-color-step-650, #4a4a4a);
    }
    .comment-actions-trigger:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
  `,
})
export class CommentNestedComponent implements OnInit {
  readonly comment = input.required<Comment>();
  readonly currentUser = input<User | null>(null);

  readonly commentKind = ReactableResourceTypes.Comment;
  readonly isSelf = signal(false);
  readonly canEdit = signal(false);
  /**
   * Describes the comment's author, not the viewer; it suppresses the level icon.
   */
  readonly isAdminDev = signal(false);
  /**
   * Kept apart from the comment because changing a property on that object notifies no signal, and
   * an OnPush view would not refresh.
   */
  readonly flagged = signal(false);
  readonly level = computed(() => (this.isAdminDev() ? null : levelOf(this.comment().author)));
  /**
   * Bound as innerHTML, so it has to be the output of replyHtml, which turns typed markup into
   * visible text; the raw article would be parsed as HTML.
   */
  readonly text = computed(() => replyHtml(this.comment().article));

  private readonly events = inject(EventBusService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    // Runs again when the input delivers another comment object, so a row reused for a different
    // reply takes over that reply's flag. Just the comment is tracked, since the write sits inside
    // untracked.
    effect(() => {
      const comment = this.comment();
      untracked(() => this.flagged.set(!!comment.is_flagged_by_current_user));
    });
  }

  ngOnInit(): void {
    this.initUser();
    this.events
      .on<Comment>(EventName.CommentFlagged)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((flagged) => {
        // The event reaches the replies on screen alike, so each compares ids. With reply 50
        // shown, an event for 51 or an empty payload is ignored.
        if (flagged?.id !== this.comment().id) return;
        // Written to the object as well as to the signal: the actions menu receives this same
        // comment and hides its report button by this property, while the signal refreshes the
        // row.
        this.comment().is_flagged_by_current_user = true;
        this.flagged.set(true);
      });
  }

  initUser(): void {
    const viewer = this.currentUser();
    const comment = this.comment();
    // The viewer check comes first so that a missing viewer and a missing author are not taken for
    // the same person.
    this.isSelf.set(!!viewer && comment.author?.id === viewer.id);
    this.canEdit.set(canEditReply(comment, viewer));
    this.isAdminDev.set(User.isAdmin(comment.author));
  }

  async presentPopover(event: Event): Promise<void> {
    // Imported on demand, so the menu's code is not needed until someone opens it.
    const { CommentActionsComponent } = await import('../comment-actions/comment-actions.component');
    const popover = await this.popoverCtrl.create({
      component: CommentActionsComponent,
      componentProps: { comment: this.comment(), isSelf: this.isSelf(), canDelete: this.canEdit() },
      event,
      showBackdrop: true,
    });
    await popover.present();
  }
}
