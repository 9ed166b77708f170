import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { User, UserMilestone } from '../../core/models/user';

/** The modal that creates, changes or removes a user's milestone. Drawn empty until it lands. */
@Component({
  selector: 'app-milestone-edit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class MilestoneEditComponent {
  @Input() milestone: UserMilestone | null = null;
  @Input() user: User | null = null;
}
