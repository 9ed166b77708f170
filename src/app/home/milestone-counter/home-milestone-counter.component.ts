import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The home pages' recovery milestone counter. Drawn empty until the counter lands. */
@Component({
  selector: 'home-milestone-counter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class HomeMilestoneCounterComponent {}
