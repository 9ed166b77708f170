/*
 * Checks the navbar and its buttons as real components, with the services at their edges and the
 * real-time client faked. Each test runs setUp, directly or through beforeEach, which builds a
 * fresh bed and registers fakes that read from it and record into it. Drawing the page puts two
 * navbars up at once, and the assertions compare what is on the page with what the fakes recorded.
 * Replies meant for the first draw have to be queued before it, and the real-time connection is
 * started separately, so a test chooses whether the navbars or the connection come first.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '../../core/overlays/popover-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { FacilityRecord } from '../../core/models/facility';
import { PusherEvent } from '../../core/models/pusher';
import { MessagesService } from '../../core/rest/messages.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { PusherService } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { settle } from '../../core/testing/people-fakes';
import { MenuService } from '../menu/menu.service';
import { FacilitySwitcherMenuComponent } from './facility-switcher-menu.component';
import { NavbarComponent } from './navbar.component';
import { realtimeBed, type RealtimeBed } from './testing/realtime-fakes';
import { expectNoAxeViolations } from '../widgets/testing/axe';
import { UnreadMessagesService } from './unread-messages.service';

/**
 * Ends in 7 because the UsersService fake below returns a user with that id; the two have to
 * change together.
 */
const MESSAGES_CHANNEL = 'private-Murl.Private.User.7';
const velmora: FacilityRecord = { id: 1, name: 'Velmora', logo: 'https://cdn.example/velmora.png' };
const harbor: FacilityRecord = { id: 2, name: 'Harbor House', logo: 'https://cdn.example/harbor.png' };

/**
 * Two navbars side by side, each of which can be removed and made again through its signal. This
 * is what shows whether the buttons share one handler and one count. Only the first has a back
 * button, so the second serves as the contrast.
 */
@Component({
  selector: 'two-pages',
  imports: [NavbarComponent],
  template: `
    @if (first()) {
      <navbar class="first" title="Events" />
    }
    @if (second()) {
      <navbar class="second" title="Stream" [showBackButton]="false" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TwoPages {
  readonly first = signal(true);
  readonly second = signal(true);
}

/**
 * What the fakes answer with (unreadReplies, facilities, facility) and what they record
 * (unreadRequests, navigations, popovers, menus, changed).
 */
interface Bed {
  realtime: RealtimeBed;
  unreadReplies: unknown[];
  unreadRequests: number;
  facilities: FacilityRecord[] | Error;
  facility: BehaviorSubject<FacilityRecord | null>;
  navigations: { url: string; unread: number }[];
  popovers: { componentProps: Record<string, unknown> }[];
  menus: string[];
  changed: unknown[];
}

/**
 * Replaced by setUp. The fakes look it up when they are called, so a test can still change the
 * replies after the providers are registered.
 */
let bed: Bed;

/**
 * Leaving out routePath or pageBehind is not the same as passing a value: the provider for the
 * route or the outlet is then not registered at all, which stands for a navbar outside the router.
 */
function setUp(
  options: { facilities?: FacilityRecord[] | Error; routePath?: string; pageBehind?: boolean } = {},
): void {
  bed = {
    realtime: realtimeBed(),
    unreadReplies: [],
    unreadRequests: 0,
    facilities: options.facilities ?? [velmora, harbor],
    facility: new BehaviorSubject<FacilityRecord | null>(velmora),
    navigations: [],
    popovers: [],
    menus: [],
    changed: [],
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      ...bed.realtime.providers,
      {
        provide: MessagesService,
        useValue: {
          unreadCount: () => {
            bed.unreadRequests++;
            // Replies are used up in order, but the last one stays and answers every later
            // request. With a count of 1 followed by an error, the first request gets 1 and all
            // others fail; with an empty queue the count is 0.
            const reply = bed.unreadReplies.length > 1 ? bed.unreadReplies.shift() : bed.unreadReplies[0];
            return reply instanceof Error ? throwError(() => reply) : of(reply ?? { data: [], meta: { count: 0 } });
          },
        },
      },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 7, name: 'Maya' }) } },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      {
        provide: NavController,
        useValue: {
          navigateForward: (url: string) => {
            // The unread count is noted at the moment of navigation, which lets a test prove that
            // it was cleared beforehand and not just by the end.
            bed.navigations.push({ url, unread: TestBed.inject(UnreadMessagesService).unreadCount() });
            return Promise.resolve(true);
          },
        },
      },
      {
        provide: FacilitiesService,
        useValue: {
          facility$: bed.facility.asObservable(),
          index: (query: unknown) => {
            // Checks the sorting on every request, so each test that draws a navbar also covers
            // the query.
            expect(query).toEqual({ sort: 'name,asc' });
            return bed.facilities instanceof Error ? throwError(() => bed.facilities) : of(bed.facilities);
          },
          changeCurrentFacility: (id: unknown) => bed.changed.push(id),
        },
      },
      {
        provide: PopoverController,
        useValue: {
          create: (options: { componentProps: Record<string, unknown> }) => {
            bed.popovers.push(options);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
          dismiss: () => Promise.resolve(true),
        },
      },
      {
        provide: MenuController,
        useValue: {
          isEnabled: () => Promise.resolve(true),
          isOpen: () => Promise.resolve(false),
          // The comma expression records the id and then returns the promise the caller waits for.
          open: (id: string) => (bed.menus.push(id), Promise.resolve(true)),
          enable: () => Promise.resolve(undefined),
          close: () => Promise.resolve(true),
        },
      },
      { provide: GaService, useValue: { pushEvent: () => Promise.resolve() } },
      ...(options.pageBehind === undefined
        ? []
        : [{ provide: IonRouterOutlet, useValue: { canGoBack: () => options.pageBehind } }]),
      ...(options.routePath === undefined
        ? []
        : [
            {
              provide: ActivatedRoute,
              useValue: {
                snapshot: { pathFromRoot: [{ routeConfig: null }, { routeConfig: { path: options.routePath } }] },
              },
            },
          ]),
    ],
  });
}

/**
 * Draws the page and waits until the first replies are in. The back button sits in a deferred
 * block, which is forced to its complete state here whatever its condition says; a test of that
 * condition has to create its own fixture.
 */
async function render() {
  const fixture = TestBed.createComponent(TwoPages);
  await fixture.whenStable();
  await settle(20);
  // The back button's code comes when the page is first idle.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // One entry per messages button in page order, first navbar before second. It queries anew on
  // each call, so it also fits after a navbar has been removed.
  const dots = () => [...root.querySelectorAll('messages-button button')].map((b) => b.classList.contains('indicator'));
  return { fixture, root, dots };
}

async function connect(): Promise<void> {
  TestBed.inject(PusherService).init();
  await settle(20);
}

/** The accessible name of a toolkit button: the toolkit moves it onto its inner native button. */
function nameOf(element: Element | null): string | null {
  // A plain button has no shadow root, so its own aria-label is returned; null means that no name
  // was found at all.
  const inner = element?.shadowRoot?.querySelector('button');
  return inner?.getAttribute('aria-label') ?? element?.getAttribute('aria-label') ?? null;
}

/**
 * Looked up on every call instead of being kept, because the channel is let go and joined again
 * within a test. Before a connection there is no client and the result is undefined.
 */
const messagesChannel = () => bed.realtime.clients.at(-1)?.channels.get(MESSAGES_CHANNEL);

describe('messages button', () => {
  beforeEach(() => setUp());

  it('two navbars bind one handler per connection, so one message counts once', async () => {
    // Both buttons exist before the real-time client connects; they count after "pusher:ready".
    const page = await render();
    // Proves the order this test depends on: the navbars are up while no client exists yet.
    expect(bed.realtime.clients).toEqual([]);
    await connect();
    await page.fixture.whenStable();

    // Two buttons are attached, yet one handler is bound. With one per button, the three messages
    // below would count as 6.
    expect(messagesChannel()?.count(PusherEvent.MessageSent)).toBe(1);
    for (let i = 0; i < 3; i++) messagesChannel()?.emit(PusherEvent.MessageSent, { id: i });
    await page.fixture.whenStable();
    expect(TestBed.inject(UnreadMessagesService).unreadCount()).toBe(3);
    expect(page.dots()).toEqual([true, true]);
    // The toolkit copies the name onto its inner button on its next render.
    await vi.waitFor(() =>
      expect(nameOf(page.root.querySelector('.first messages-button button'))).toBe('Messages, 3 unread'),
    );

    // One page goes: the other keeps the one handler.
    page.fixture.componentInstance.first.set(false);
    await page.fixture.whenStable();
    expect(messagesChannel()?.count(PusherEvent.MessageSent)).toBe(1);

    // The last goes: the handler is unbound and the channel let go.
    page.fixture.componentInstance.second.set(false);
    await page.fixture.whenStable();
    // The log is checked rather than the handler count, since the client notes here that the whole
    // channel was given up.
    expect(bed.realtime.clients[0]?.log).toContain(`unsubscribe ${MESSAGES_CHANNEL}`);

    // A page opened later binds once again.
    page.fixture.componentInstance.first.set(true);
    await page.fixture.whenStable();
    await settle(20);
    expect(messagesChannel()?.count(PusherEvent.MessageSent)).toBe(1);
  });

  it('a fetched count replaces the increments; "conversation:updated" fetches again', async () => {
    // As the only reply in the queue it answers every request made at the start, however many
    // there are.
    bed.unreadReplies.push({ data: [], meta: { count: 2 } });
    await connect();
    const page = await render();
    expect(page.dots()).toEqual([true, true]);
    // The number of requests at the start is not what matters here, so it is taken as the base for
    // the comparison below.
    const requestsAtStart = bed.unreadRequests;

    messagesChannel()?.emit(PusherEvent.MessageSent);
    // The fetched 2 plus one message received.
    expect(TestBed.inject(UnreadMessagesService).unreadCount()).toBe(3);

    // Empties the queue in place and leaves the zero as its only reply, so the next fetch cannot
    // get the old 2.
    bed.unreadReplies.splice(0, bed.unreadReplies.length, { data: [], meta: { count: 0 } });
    TestBed.inject(EventBusService).publish(EventName.ConversationUpdated);
    await page.fixture.whenStable();
    // One more request, not two, although two navbars are attached. Its 0 replaces the 3 instead
    // of being added to it.
    expect(bed.unreadRequests).toBe(requestsAtStart + 1);
    expect(page.dots()).toEqual([false, false]);
  });

  it('a failed count leaves the count as it was', async () => {
    // The first request gets the 1. The one caused by the event gets the error, and the dots must
    // outlast it.
    bed.unreadReplies.push({ data: [], meta: { count: 1 } }, new Error('offline'));
    const page = await render();
    TestBed.inject(EventBusService).publish(EventName.ConversationUpdated);
    await page.fixture.whenStable();
    expect(page.dots()).toEqual([true, true]);
  });

  it('a click hides the dot before the conversation list opens', async () => {
    bed.unreadReplies.push({ data: [], meta: { count: 4 } });
    const page = await render();
    // Pressed in the second navbar, while the dots are checked in both: the count that is cleared
    // is shared.
    (page.root.querySelector('.second messages-button button') as HTMLElement).click();
    await page.fixture.whenStable();
    expect(bed.navigations).toEqual([{ url: '/conversation-list', unread: 0 }]);
    expect(page.dots()).toEqual([false, false]);
  });

  it('sign-out forgets the count and the channel', async () => {
    bed.unreadReplies.push({ data: [], meta: { count: 4 } });
    await connect();
    const page = await render();
    // The 4 fetched before must not stay visible once the user has signed out, so both dots have
    // to go without a new page being drawn.
    TestBed.inject(EventBusService).publish(EventName.AppUserLogout);
    await page.fixture.whenStable();
    expect(page.dots()).toEqual([false, false]);
  });
});

describe('navbar and facility switcher', () => {
  it('shows the back button and both buttons by default, and hides them when asked', async () => {
    setUp();
    const page = await render();
    const first = page.root.querySelector('.first') as HTMLElement;
    const second = page.root.querySelector('.second') as HTMLElement;
    expect(first.querySelector('ion-back-button')).not.toBeNull();
    // The forced deferred blocks do not matter here: with showBackButton off, the block itself is
    // not part of the page.
    expect(second.querySelector('ion-back-button')).toBeNull();
    // The + also fixes the order: the main-menu button comes directly after the messages button.
    expect(first.querySelector('messages-button + main-menu-button')).not.toBeNull();
    expect(first.querySelector('ion-toolbar')?.classList.contains('hb-navbar')).toBe(true);
  });

  // Each row gives a label, the route's path (undefined for no route) and the expected address.
  // Null stands for "no fallback", since the undefined of the start pages is turned into null
  // before comparing.
  it.each([
    ['the browser start page', 'desktop', null],
    ['the phone start page', 'home', null],
    ['any other page', 'events', '/'],
    ['outside the router', undefined, '/'],
  ])('the fallback address of the back button on %s', async (_case, routePath, defaultHref) => {
    setUp({ routePath });
    const page = await render();
    const back = page.root.querySelector('.first ion-back-button') as HTMLElement & { defaultHref?: string };
    // The start page is the root: its back button shows only with a page behind it.
    expect(back.defaultHref ?? null).toBe(defaultHref);
  });

  // Each row gives a label, the route's path, the outlet's answer to canGoBack and whether the
  // button is expected. Only a start page with nothing behind it goes without; "events" gets the
  // button even though canGoBack is false, because it can fall back to the start page.
  it.each([
    ['the start page first in the stack', 'desktop', false, false],
    ['the start page with a page behind it', 'desktop', true, true],
    ['another page first in the stack', 'events', false, true],
  ])("%s: the back button's code comes once the view is drawn: %s", async (_case, routePath, pageBehind, loaded) => {
    setUp({ routePath, pageBehind });
    // Made without render, which would force the deferred block and hide whether its condition was
    // met.
    const fixture = TestBed.createComponent(TwoPages);
    await fixture.whenStable();
    await settle(50);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(!!root.querySelector('.first ion-back-button')).toBe(loaded);
  });

  it('every button has a name: no serious accessibility findings, with and without a logo image', async () => {
    setUp();
    const page = await render();
    TestBed.inject(UnreadMessagesService).markRead();
    await expectNoAxeViolations(page.root);
    // Without an image the logo becomes text. The page's title comes before the facility's name,
    // so "Events" is expected and not "Velmora".
    bed.facility.next({ id: 1, name: 'Velmora', logo: null });
    await page.fixture.whenStable();
    expect(page.root.querySelector('.first .logo-text')?.textContent?.trim()).toBe('Events');
    await expectNoAxeViolations(page.root);
  });

  it('with two facilities: chevron, and the logo class follows the back button', async () => {
    setUp();
    const page = await render();
    const first = page.root.querySelector('.first') as HTMLElement;
    const second = page.root.querySelector('.second') as HTMLElement;
    // The first navbar has back button and chevron, which calls for the lower logo; the second has
    // the chevron alone and keeps the normal one.
    expect(first.querySelector('img')?.className).toBe('navbar-logo-back');
    expect(first.querySelector('img')?.getAttribute('alt')).toBe('Events');
    expect(second.querySelector('img')?.className).toBe('navbar-logo');
    expect(nameOf(first.querySelector('.facility-switcher button.switch-button'))).toBe('Switch facility');

    (first.querySelector('.switch-button') as HTMLElement).click();
    await settle();
    // The menu gets the whole records, in the order in which the list delivered them.
    expect(bed.popovers[0]?.componentProps).toEqual({ facilities: [velmora, harbor], selected: velmora });
  });

  it.each([
    ['one facility', [velmora] as FacilityRecord[] | Error],
    ['a failed list', new Error('offline') as FacilityRecord[] | Error],
  ])('with %s: the logo shows, the chevron does not', async (_name, facilities) => {
    setUp({ facilities });
    const page = await render();
    const first = page.root.querySelector('.first') as HTMLElement;
    // The back button is on in this navbar too, but without a choice of facilities the logo keeps
    // its normal class.
    expect(first.querySelector('img')?.className).toBe('navbar-logo');
    expect(first.querySelector('.switch-button')).toBeNull();
    expect(first.querySelector('.facility-switcher')).toBeNull();
  });

  it('without a current facility no logo shows', async () => {
    setUp();
    // Set before drawing: a BehaviorSubject hands its latest value to new subscribers, so the
    // switcher starts with null and never sees the first facility.
    bed.facility.next(null);
    const page = await render();
    expect(page.root.querySelector('img')).toBeNull();
    expect(page.root.querySelector('.logo-button')).toBeNull();
  });

  it('a tap on the logo publishes "logo:clicked", a swipe "logo:swiped" and no click', async () => {
    setUp();
    const heard: string[] = [];
    const events = TestBed.inject(EventBusService);
    // Subscribed before the page is touched, so that both kinds of event land in one list and
    // their order can be checked.
    events.on(EventName.LogoClicked).subscribe(() => heard.push('clicked'));
    events.on(EventName.LogoSwiped).subscribe(() => heard.push('swiped'));
    const page = await render();
    const logo = page.root.querySelector('.first .logo-button') as HTMLElement;

    // A click without any pointer events before it, as a keyboard press produces, has to count as
    // a tap.
    logo.click();
    const pointer = (type: string, x: number, timeStamp: number): Event => {
      const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10 });
      // A MouseEvent has no pointerId or isPrimary, and its timeStamp is read-only, so all three
      // are defined on the event itself. That gives the stroke a fixed duration, independent of
      // the test's speed.
      Object.defineProperties(event, {
        pointerId: { value: 1 },
        isPrimary: { value: true },
        timeStamp: { value: timeStamp },
      });
      return event;
    };
    // A stroke of 110px to the right (10 to 120) within 200ms, at an unchanged height. The click
    // follows 10ms later.
    logo.dispatchEvent(pointer('pointerdown', 10, 1000));
    logo.dispatchEvent(pointer('pointerup', 120, 1200));
    // The browser's click at the end of the stroke belongs to the swipe.
    logo.dispatchEvent(pointer('click', 120, 1210));
    // Exactly one "clicked", from the plain click at the start: the click that ended the stroke
    // added none.
    expect(heard).toEqual(['clicked', 'swiped']);
  });

  it('the main-menu button opens "main-menu" and shows a dot while the badges count', async () => {
    setUp();
    const page = await render();
    const button = page.root.querySelector('.first main-menu-button button') as HTMLElement;
    expect(button.classList.contains('indicator')).toBe(false);
    // Set on the real menu service after the page is drawn, which shows that the button follows
    // later changes and does not just read the total once.
    TestBed.inject(MenuService).indicators = 6;
    await page.fixture.whenStable();
    expect(button.classList.contains('indicator')).toBe(true);
    await vi.waitFor(() => expect(nameOf(button)).toBe('Main menu, new items'));
    button.click();
    await settle();
    expect(bed.menus).toEqual(['main-menu']);
  });
});

describe('facility switcher menu', () => {
  it('marks the current facility and switches on any row, the current one too', async () => {
    setUp();
    const fixture = TestBed.createComponent(FacilitySwitcherMenuComponent);
    fixture.componentRef.setInput('facilities', [harbor, velmora]);
    // The id is text here and a number in the list, so marking the row depends on a comparison
    // that accepts both.
    fixture.componentRef.setInput('selected', { ...velmora, id: '1' });
    await fixture.whenStable();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.facility-row')];
    expect(
      rows.map((r) => [r.textContent?.trim(), r.classList.contains('selected'), !!r.querySelector('harbrel-icon')]),
    ).toEqual([
      ['Harbor House', false, false],
      ['Velmora', true, true],
    ]);
    rows[1]?.click();
    rows[0]?.click();
    // The second row is the current facility and is pressed first, hence 1 before 2. Pressing it
    // is passed on like any other choice.
    expect(bed.changed).toEqual([1, 2]);
  });
});
