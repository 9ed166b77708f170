/*
 * Shows a sideways row of the members attached to one anniversary, limited to those whose
 * visibility is public. The list derives from the anniversary input through a computed signal, and
 * the template draws nothing while that list is empty. An effect watches both the list and the
 * rendered row, and scrolls the row back to its start when the first member's name changes.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  booleanAttribute,
  computed,
  effect,
  input,
  viewChild,
} from '@angular/core';
import type { Anniversary } from '../../../core/models/tracking';
import { UserProfileImageComponent } from '../../../shell/widgets/user-profile-image/user-profile-image.component';
import { ViewProfileDirective } from '../../../shell/widgets/view-profile/view-profile.directive';

/** A member celebrating an anniversary, as the server lists them. */
export interface AnniversaryMember {
  id: number;
  name?: string | null;
  photo_url?: string | null;
  /**
   * Holds this member's own visibility and description for the anniversary; a member without a
   * pivot is not listed.
   */
  pivot?: { visibility?: string | null; description?: string | null } | null;
}

/** The members who celebrate one anniversary and share it publicly, in a sideways row. */
@Component({
  selector: 'anniversary-list',
  imports: [UserProfileImageComponent, ViewProfileDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (anniversaryUsers().length > 0) {
      <ul class="anniversary-slider" #slider>
        @for (member of anniversaryUsers(); track member.id) {
          <li class="anniversary-slide">
            <user-profile-image class="member-photo" slot="start" [user]="$any(member)" />
            <div class="member-text">
              <h3 class="member-name">
                <span [viewProfile]="member">{{ member.name }}</span>
              </h3>
              <p class="member-description">{{ member.pivot?.description }}</p>
            </div>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    .anniversary-slider {
      display: flex;
      gap: 10px;
      overflow-x: auto;
      list-style: none;
      margin: 0;
      padding: 6px 0;
    }
    .anniversary-slide {
      flex: 0 0 200px;
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .member-photo {
      width: 48px;
      height: 48px;
      flex: none;
    }
    .member-photo ::ng-deep .profile-avatar {
      width: 100%;
      height: 100%;
      margin: 0;
    }
    .member-name {
      margin: 0;
      font-size: 1rem;
      cursor: pointer;
    }
    .member-description {
      margin: 2px 0 0;
      font-size: 0.85rem;
    }
  `,
})
export class AnniversaryListComponent {
  readonly anniversary = input<Anniversary | null>(null);
  readonly expanded = input(false, { transform: booleanAttribute });
  /**
   * Null input or a missing user list gives an empty array, so the template can read the length
   * without a check.
   */
  readonly anniversaryUsers = computed(() =>
    ((this.anniversary() as { users_in_network?: AnniversaryMember[] } | null)?.users_in_network ?? []).filter(
      (member) => member?.pivot?.visibility === 'public',
    ),
  );

  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');
  /**
   * Name of the first member at the last scroll reset; undefined until the row has been drawn
   * once.
   */
  private firstName: string | null | undefined = undefined;

  constructor() {
    // Another anniversary starts again at its first member.
    effect(() => {
      const first = this.anniversaryUsers()[0]?.name;
      const slider = this.slider()?.nativeElement;
      // Both signals are read before this return, so the effect runs again when either changes.
      // While the row is not rendered the name is not stored, which leaves the reset due for when
      // it appears.
      if (!slider || first === this.firstName) return;
      this.firstName = first;
      slider.scrollLeft = 0;
    });
  }
}
