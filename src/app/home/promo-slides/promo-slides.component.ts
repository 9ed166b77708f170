import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { User } from '../../core/models/user';

/** The home pages' carousel of prompts. Drawn empty until its slides land. */
@Component({
  selector: 'promo-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class PromoSlidesComponent {
  @Input() isDesktop = false;
  @Input() user: User | null = null;
}
