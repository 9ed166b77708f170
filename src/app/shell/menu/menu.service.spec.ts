/*
 * Checks how `MenuService` opens and closes a menu, using a fake menu controller and side menu
 * loader. The opening tests log the fakes' calls to prove their order, and read the real event bus
 * and a fake analytics service for what follows. The closing tests script the controller's answers
 * and send the menu's events by hand, to reach the moments when a close arrives during an
 * animation.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { EventName } from '../../core/models/event-name';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { MenuService } from './menu.service';
import { SideMenuLoader } from './side-menu-loader';

describe('MenuService.openMenu', () => {
  // Each row gives the controller's enabled and open answers, then the expected log. The last row
  // expects no call to open, yet the announcement and the analytics record are still checked.
  it.each([
    ['a disabled, closed menu is enabled, then opened', false, false, ['made', 'enable main-menu', 'open main-menu']],
    ['an enabled, closed menu is opened', true, false, ['made', 'open main-menu']],
    ['an open menu is left as it is', true, true, ['made']],
  ])('%s, once the side menu is made; the opening is announced and recorded', async (_name, enabled, open, calls) => {
    // Shared by the loader and the controller, so one comparison checks both which calls were made
    // and their order.
    const log: string[] = [];
    const analytics: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MenuController,
          useValue: {
            isEnabled: () => Promise.resolve(enabled),
            isOpen: () => Promise.resolve(open),
            // The comma expression logs the call, checks the flag and returns a promise in one
            // arrow function.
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
            // The 5 ms delay gives the test its force: an `openMenu` that did not wait would log
            // its controller calls before 'made'.
            ensure: () => new Promise<boolean>((done) => setTimeout(() => (log.push('made'), done(true)), 5)),
          },
        },
      ],
    });
    // Subscribed before the call, since the event is published while `openMenu` runs.
    const opened: unknown[] = [];
    TestBed.inject(EventBusService)
      .on(EventName.AppMenuOpened)
      .subscribe((id) => opened.push(id));
    await TestBed.inject(MenuService).openMenu('main-menu');
    expect(log).toEqual(calls);
    expect(opened).toEqual(['main-menu']);
    // Literal strings, so a changed enum value fails here too.
    expect(analytics).toEqual([{ appEventCategory: 'Menu', appEventAction: 'Open', appEventLabel: 'main-menu' }]);
  });

  it('opens, announces and records nothing when the menu could not be made', async () => {
    const asked: string[] = [];
    const analytics: unknown[] = [];
    // Builds a fake that notes its own name; even a mere question to the controller would show up
    // in `asked`.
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

describe('MenuService.closeMenu', () => {
  // `closes` is the queue of answers to successive close calls, with true once it is empty. The
  // close has already started when this returns, so a test can send events before awaiting
  // `closing`.
  function setup(closes: boolean[], animating: boolean) {
    // A bare event target is enough, because the service only listens on the menu it gets.
    const menu = new EventTarget();
    const asked: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MenuController,
          useValue: {
            close: (id: string) => (asked.push(`close ${id}`), Promise.resolve(closes.shift() ?? true)),
            isAnimating: () => Promise.resolve(animating),
            get: () => Promise.resolve(menu),
          },
        },
        { provide: SideMenuLoader, useValue: { ensure: () => Promise.resolve(true) } },
      ],
    });
    return { menu, asked, closing: TestBed.inject(MenuService).closeMenu('main-menu') };
  }
  // A timer runs after the pending promise steps, so the service is listening by then; an event
  // sent earlier would be lost.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('closes a menu tapped while it still opened, once it has opened', async () => {
    // The first close is refused while the menu animates. The second, after `ionDidOpen`, finds
    // the queue empty and succeeds.
    const t = setup([false], true);
    await settle();
    expect(t.asked).toEqual(['close main-menu']);
    t.menu.dispatchEvent(new Event('ionDidOpen'));
    await t.closing;
    expect(t.asked).toEqual(['close main-menu', 'close main-menu']);
    // Opened again later, it stays open: nothing waits any more.
    t.menu.dispatchEvent(new Event('ionDidOpen'));
    await settle();
    expect(t.asked).toHaveLength(2);
  });

  // In the first row the refused close waits until `ionDidClose` ends the race, with no second
  // call. In the others no event is needed: nothing animates, or the first close succeeds.
  it.each([
    ['a menu closing already is left to close', [false], true, 'ionDidClose'],
    ['a closed menu is asked once', [false], false, null],
    ['an open menu closes at once', [true], false, null],
  ])('%s', async (_name, closes, animating, event) => {
    const t = setup(closes, animating);
    await settle();
    if (event) t.menu.dispatchEvent(new Event(event));
    await t.closing;
    expect(t.asked).toEqual(['close main-menu']);
  });
});
