import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import type { User } from '../../../core/models/user';
import { ViewProfileDirective } from '../view-profile/view-profile.directive';
import { initials } from './initials';

/** The fields of a user that the avatar reads. */
export type ProfileImageUser = Pick<User, 'id' | 'name' | 'photo_url'>;

/** A user's round avatar; a click (or Enter) opens the user's profile. */
@Component({
  selector: 'user-profile-image',
  imports: [ViewProfileDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.slot]': 'slot()' },
  template: `
    <!-- A plain element, not the toolkit's avatar: long lists draw one per row. -->
    <span
      class="profile-avatar entry-author-avatar"
      [class]="avatarStyle()"
      [viewProfile]="user()"
      [attr.aria-label]="profileLabel()"
    >
      @if (image(); as image) {
        <img [src]="image.src" [alt]="image.alt" (error)="failed.set(image.src)" />
      } @else if (initials(); as letters) {
        <!-- No photo: the name's initials, so the circle is never empty; the label names the user. -->
        <span class="initials" aria-hidden="true">{{ letters }}</span>
      }
    </span>
  `,
  styles: `
    :host {
      display: block;
      --avatar-size: 64px;
    }
    /* The toolkit's avatar size, by its look: smaller on iOS. */
    :host-context(.ios) {
      --avatar-size: 48px;
    }
    .profile-avatar {
      display: block;
      width: var(--avatar-size);
      height: var(--avatar-size);
    }
    .profile-avatar > img {
      display: block;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
    }
    .entry-author-avatar {
      margin-right: 8px;
      border: 0;
      border-radius: 50%;
      background: transparent;
      overflow: hidden;
    }
    .initials {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      background: #d7e3ea;
      color: #1f3b57;
      font-weight: 600;
      font-size: 0.85em;
      line-height: 1;
      user-select: none;
    }
    .entry-author-avatar[role='link'] {
      cursor: pointer;
    }
    .entry-author-avatar:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class UserProfileImageComponent {
  readonly user = input<ProfileImageUser | null>();
  /** Replaces the user's photo; shown without alternative text. */
  readonly url = input<string | null>();
  /** Size class: "medium", "xsmall", … */
  readonly avatarStyle = input('');
  readonly slot = input('end');

  /** A picture that would not load gives way to the initials. */
  protected readonly failed = signal<string | null>(null);

  protected readonly image = computed(() => {
    const url = this.url();
    const user = this.user();
    const image = url ? { src: url, alt: '' } : user?.photo_url ? { src: user.photo_url, alt: user.name ?? '' } : null;
    return image && image.src !== this.failed() ? image : null;
  });

  protected readonly initials = computed(() => initials(this.user()?.name));

  /** The avatar is a link to the profile only while a user is bound; it needs a name then. */
  protected readonly profileLabel = computed(() => {
    const user = this.user();
    if (!user) return null;
    return user.name ? `View ${user.name}'s profile` : 'View profile';
  });
}
