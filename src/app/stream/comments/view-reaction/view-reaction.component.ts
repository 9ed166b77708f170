/*
 * Turns a list of users into text rows and shows them in a popover. The component feeds its users
 * input through reactionRows, and the template draws a button for a row that has a user and plain
 * text for one that has none. Clicking a name also closes the popover.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { PopoverController } from '../../../core/overlays/popover-controller';
import type { Reaction } from '../../../core/models/reaction';
import { ViewProfileDirective } from '../../../shell/widgets/view-profile/view-profile.directive';

type Reactor = NonNullable<Reaction['user']>;

export interface ReactionRow {
  /**
   * Null marks the closing "and N other" row, which stands for several people and so has no
   * profile to open.
   */
  user: Reactor | null;
  text: string;
}

/** The rows of the who-reacted list: one name alone, up to five names, then how many more. */
export function reactionRows(users: readonly Reactor[], max = 5): ReactionRow[] {
  // A single user gets the whole sentence in one row. An empty list skips this and yields no rows.
  if (users.length === 1) return [{ user: users[0], text: `${users[0].name ?? ''} liked this. ` }];
  // With 8 users and a max of 5 this takes the first five in the order given; sorting is left to
  // the caller.
  const rows: ReactionRow[] = users.slice(0, max).map((user) => ({ user, text: user.name ?? '' }));
  // Exactly max users add no extra row; 8 with a max of 5 adds one that counts 3.
  if (users.length > max) rows.push({ user: null, text: ` and ${users.length - max} other liked this. ` });
  return rows;
}

/** The popover of who reacted; a name opens that member's profile. */
@Component({
  selector: 'view-reaction',
  imports: [ViewProfileDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="view-reaction" aria-label="Reactions">
      @for (row of rows(); track $index) {
        <li>
          @if (row.user) {
            <button type="button" class="reactor" [viewProfile]="row.user" (click)="dismiss()">{{ row.text }}</button>
          } @else {
            <span class="more">{{ row.text }}</span>
          }
        </li>
      }
    </ul>
  `,
  styles: `
    .view-reaction {
      list-style: none;
      margin: 0;
      padding: 8px 12px;
    }
    li {
      padding: 4px 0;
    }
    .reactor {
      border: 0;
      background: transparent;
      font: inherit;
      color: var(--ion-text-color, #222);
      cursor: pointer;
      padding: 2px 0;
      text-align: left;
    }
    .reactor:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
  `,
})
export class ViewReactionComponent {
  readonly users = input<Reactor[]>([]);
  readonly max = 5;
  /**
   * Recomputed when users changes; a null passed in at run time is treated as an empty list.
   */
  readonly rows = computed(() => reactionRows(this.users() ?? [], this.max));

  private readonly popoverCtrl = inject(PopoverController);

  dismiss(): void {
    void this.popoverCtrl.dismiss();
  }
}
