import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { EventName } from '../../core/models/event-name';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { MenuService } from './menu.service';
import { SideMenuLoader } from './side-menu-loader';

describe('MenuService.openMenu', () => {
  it.each([
    ['a disabled, closed menu is enabled, then opened', false, false, ['made', 'enable main-menu', 'open main-menu']],
    ['an enabled, closed menu is opened', true, false, ['made', 'open main-menu']],
    ['an open menu is left as it is', true, true, ['made']],
  ])('%s, once the side menu is made; the opening is announced and recorded', async (_name, enabled, open, calls) => {
    const log: string[] = [];
    const analytics: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MenuController,
          useValue: {
            isEnabled: () => Promise.resolve(enabled),
            isOpen: () => Promise.resolve(open),
            enable: (flag: boolean, id: string) => (
              log.push(`enable ${id}`),
              expect(flag).toBe(true),
              Promise.resolve()
            ),
            open: (id: string) => (log.push(`open ${id}`), Promise.resolve(true)),
          },
        },
        { provide: GaService, useValue: { pushEvent: (e: unknown) => (analytics.push(e), Promise.resolve()) } },
        // The menu's code may still be on its way: the controller is asked only once it is made.
        {
          provide: SideMenuLoader,
          useValue: {
            ensure: () => new Promise<boolean>((done) => setTimeout(() => (log.push('made'), done(true)), 5)),
          },
        },
      ],
    });
    const opened: unknown[] = [];
    TestBed.inject(EventBusService)
      .on(EventName.AppMenuOpened)
      .subscribe((id) => opened.push(id));
    await TestBed.inject(MenuService).openMenu('main-menu');
    expect(log).toEqual(calls);
    expect(opened).toEqual(['main-menu']);
    expect(analytics).toEqual([{ appEventCategory: 'Menu', appEventAction: 'Open', appEventLabel: 'main-menu' }]);
  });

  it('opens, announces and records nothing when the menu could not be made', async () => {
    const asked: string[] = [];
    const analytics: unknown[] = [];
    const ask = (name: string) => () => (asked.push(name), Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MenuController,
          useValue: { isEnabled: ask('isEnabled'), isOpen: ask('isOpen'), enable: ask('enable'), open: ask('open') },
        },
        { provide: GaService, useValue: { pushEvent: (e: unknown) => (analytics.push(e), Promise.resolve()) } },
        // Its code failed to load; the loader has reported that.
        { provide: SideMenuLoader, useValue: { ensure: () => Promise.resolve(false) } },
      ],
    });
    const opened: unknown[] = [];
    TestBed.inject(EventBusService)
      .on(EventName.AppMenuOpened)
      .subscribe((id) => opened.push(id));
    await TestBed.inject(MenuService).openMenu('main-menu');
    expect([asked, opened, analytics]).toEqual([[], [], []]);
  });
});
