/*
 * Turns the menu service's indicator total into a dot and a matching accessible name, and opens
 * the main menu through the same service when pressed.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject } from '@angular/core';
import { MenuId } from '../../core/models/enums';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../harbrel-icon/harbrel-icon.component';
import { MenuService } from '../menu/menu.service';

/** Opens the side menu; a dot tells that one of its badges counts something. */
@Component({
  selector: 'main-menu-button',
  imports: [HarbrelIconComponent],
  template: `
    <button
      type="button"
      class="navbar-button icon-button"
      [class.indicator]="hasNew()"
      [attr.aria-label]="hasNew() ? 'Main menu, new items' : 'Main menu'"
      (click)="open()"
    >
      <harbrel-icon name="menu" color="slate700" />
    </button>
  `,
  styleUrls: ['./navbar-button.scss'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainMenuButtonComponent {
  private readonly menuService = inject(MenuService);

  /**
   * A total that is not a number yet, such as undefined, shows no dot, and neither does 0; a total
   * of 6 does. Being computed, this is worked out again only when a signal read behind indicators
   * changes.
   */
  readonly hasNew = computed(() => {
    const total = this.menuService.indicators;
    return typeof total === 'number' && total !== 0;
  });

  open(): void {
    // The click handler drops the promise, so a failed opening is reported here.
    this.menuService.openMenu(MenuId.Main).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
