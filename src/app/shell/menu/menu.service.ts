import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { firstValueFrom, fromEvent, map, race } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EventName } from '../../core/models/event-name';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { SideMenuLoader } from './side-menu-loader';

/**
 * Opens the toolkit's menus by id and carries the total of the side menu's badges, which the
 * main-menu button shows as a dot.
 */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly menuController = inject(MenuController);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly loader = inject(SideMenuLoader);

  private readonly total = signal(0);

  /** Sum of the side menu's badge counts; a signal read, so views follow it. */
  get indicators(): number {
    return this.total();
  }
  set indicators(value: number) {
    this.total.set(Number.isFinite(value) ? value : 0);
  }

  /**
   * Makes the side menu if it isn't there yet, enables the menu when it is not, opens it when it is
   * closed, then announces and records it.
   */
  async openMenu(menuId: string): Promise<void> {
    // Without its code there is no menu to open; the failure has been reported.
    if (!(await this.loader.ensure())) return;
    if (!(await this.menuController.isEnabled(menuId))) await this.menuController.enable(true, menuId);
    if (!(await this.menuController.isOpen(menuId))) await this.menuController.open(menuId);
    this.events.publish(EventName.AppMenuOpened, menuId);
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.Menu,
        appEventAction: AnalyticsAction.Opened,
        appEventLabel: menuId,
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** Closes the menu; resolves when it is closed (callers usually do not wait). */
  async closeMenu(menuId: string): Promise<void> {
    if (await this.menuController.close(menuId)) return;
    // The toolkit ignores a close while the menu slides: a row tapped as it opened left the menu
    // over the page the row opened. Once it has opened it closes; a menu closing already is left be.
    if (!(await this.menuController.isAnimating())) return;
    const menu = await this.menuController.get(menuId);
    if (!menu) return;
    const opened = await firstValueFrom(
      race(fromEvent(menu, 'ionDidOpen').pipe(map(() => true)), fromEvent(menu, 'ionDidClose').pipe(map(() => false))),
    );
    if (opened) await this.menuController.close(menuId);
  }
}
