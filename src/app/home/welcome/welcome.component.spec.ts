/*
 * Checks which welcome slides are offered for a given member and facility, then drives the tour
 * container through them. The first group calls the functions of welcome-logic directly. The
 * second builds WelcomeComponent with its slides replaced by small stubs, lets a stub emit
 * completion, and reads the visible heading and the recorded analytics events. Mocks for analytics
 * and storage are shared in that group and renewed before each test.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { User } from '../../core/models/user';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { StorageService } from '../../core/services/storage.service';
import { UsersService } from '../../core/services/users.service';
import { turns } from '../../core/testing/contract-harness';
import { WelcomeCmComponent } from './welcome-cm.component';
import { WelcomeDiscoverComponent } from './welcome-discover.component';
import { allowedMilestoneIds, shownDay, shownSlides, showMilestoneSlide, facilitySwitches } from './welcome-logic';
import { WelcomeMilestoneComponent } from './welcome-milestone.component';
import { WelcomePostComponent } from './welcome-post.component';
import { WelcomeProfileComponent } from './welcome-profile.component';
import { WelcomeComponent } from './welcome.component';

const member = (prefs: unknown): User => ({ id: 7, name: 'Robin', team_preferences: prefs }) as unknown as User;
const facility = (cm: boolean, community: boolean) => ({
  id: 1,
  name: 'Velmora',
  preferences: { settings: { enableCm: cm, enableCommunity: community } },
});

describe('which welcome slides show', () => {
  // The milestone slide depends on allowedMilestones having a key, whatever its value: { '2':
  // false } shows it, {} and [] do not. The rewards slide takes both enableCm of the facility and
  // allow_cm of the team. With no facility yet, post and rewards are left out.
  it.each<[string, unknown, ReturnType<typeof facility> | null, string[]]>([
    [
      'no milestones, community and rewards off',
      { allowedMilestones: {} },
      facility(false, false),
      ['profile', 'discover'],
    ],
    [
      'milestones all false still show',
      { allowedMilestones: { '2': false } },
      facility(false, false),
      ['profile', 'milestone', 'discover'],
    ],
    ['milestones as an empty list', { allowedMilestones: [] }, facility(false, true), ['profile', 'post', 'discover']],
    [
      'rewards on but not for the team',
      { allowedMilestones: {}, config: { allow_cm: false } },
      facility(true, false),
      ['profile', 'discover'],
    ],
    [
      'everything',
      { allowedMilestones: { '1': true }, config: { allow_cm: true } },
      facility(true, true),
      ['profile', 'milestone', 'post', 'cm', 'discover'],
    ],
    [
      'before the facility is known',
      { allowedMilestones: { '1': true }, config: { allow_cm: true } },
      null,
      ['profile', 'milestone', 'discover'],
    ],
  ])('%s', (_case, prefs, shownFacility, slides) => {
    const user = member(prefs);
    expect(shownSlides(user, facilitySwitches(shownFacility, user))).toEqual(slides);
  });

  it('asks for every milestone key in key order, never a key that is no id', () => {
    // Integer-like keys enumerate ascending, so 3 then 1 comes out as '1,3'. The false value does
    // not exclude 3, while 'x&y' is dropped although it is true.
    expect(allowedMilestoneIds(member({ allowedMilestones: { '3': false, '1': true, 'x&y': true } }))).toBe('1,3');
    expect(showMilestoneSlide(member(null))).toBe(false);
    expect(shownDay('2025-03-09')).toBe('03/09/2025');
  });
});

/**
 * Takes the real slide's selector, so the tour's template renders it in that place. The letter in
 * the h2 tells the test which slide is showing, and slideComplete is emitted by hand.
 */
@Component({
  selector: 'welcome-profile',
  template: '<h2 tabindex="-1">P</h2>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ProfileStub {
  readonly currentUser = input<User | null>(null);
  readonly slideComplete = output<void>();
}
@Component({
  selector: 'welcome-milestone',
  template: '<h2 tabindex="-1">M</h2>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class MilestoneStub {
  readonly currentUser = input<User | null>(null);
  readonly slideComplete = output<void>();
}
@Component({
  selector: 'welcome-post',
  template: '<h2 tabindex="-1">F</h2>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PostStub {
  readonly currentUser = input<User | null>(null);
  readonly team = input<unknown>(null);
  readonly slideComplete = output<void>();
}
@Component({
  selector: 'welcome-cm',
  template: '<h2 tabindex="-1">C</h2>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class CmStub {
  readonly slideComplete = output<void>();
}
@Component({
  selector: 'welcome-discover',
  template: '<h2 tabindex="-1">D</h2>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class DiscoverStub {}

describe('WelcomeComponent', () => {
  const pushEvent = vi.fn();
  const stored = vi.fn();

  async function open(user: User, shownFacility = facility(true, true)) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: UsersService,
          useValue: { getCurrentUser: () => Promise.resolve(user), refreshMe: () => Promise.resolve(user) },
        },
        { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve(shownFacility) } },
        // A tag manager that never answers: nothing may wait for it.
        { provide: GaService, useValue: { pushEvent } },
        { provide: StorageService, useValue: { set: stored } },
      ],
    });
    // Must come before createComponent, which instantiates the overridden template. The real
    // slides are removed as well as the stubs added, since both would claim the same selectors.
    TestBed.overrideComponent(WelcomeComponent, {
      remove: {
        imports: [
          WelcomeProfileComponent,
          WelcomeMilestoneComponent,
          WelcomePostComponent,
          WelcomeCmComponent,
          WelcomeDiscoverComponent,
        ],
      },
      add: { imports: [ProfileStub, MilestoneStub, PostStub, CmStub, DiscoverStub] },
    });
    const fixture = TestBed.createComponent(WelcomeComponent);
    const closed: boolean[] = [];
    fixture.componentInstance.closed.subscribe((value) => closed.push(value));
    // The user read has to resolve before the effect asks for the facility, whose answer then
    // changes the slide list; a single round of promises and rendering could stop short of that.
    for (let i = 0; i < 4; i++) {
      await turns();
      TestBed.tick();
    }
    const root = fixture.nativeElement as HTMLElement;
    return {
      host: fixture.componentInstance,
      closed,
      active: () => root.querySelector('.swiper-slide:not([inert]) h2')?.textContent,
      complete: async (selector: string) => {
        // Finds the stub by its element and emits through its own output, as a button in the slide
        // would. A slide that is not rendered gives null here, and the next statement throws.
        const stub = fixture.debugElement.query(
          (d) => d.nativeElement instanceof HTMLElement && d.nativeElement.matches(selector),
        );
        (stub.componentInstance as { slideComplete: { emit(): void } }).slideComplete.emit();
        await turns();
        TestBed.tick();
      },
    };
  }

  beforeEach(() => {
    // Both mocks have to return a promise, since the component chains catch onto the result. This
    // one never settles, so awaiting it on the way to the next slide would stall the tour.
    pushEvent.mockReset().mockReturnValue(new Promise(() => undefined));
    stored.mockReset().mockResolvedValue(undefined);
  });

  const events = () => pushEvent.mock.calls.map(([event]) => event as Record<string, unknown>);

  it('marks the tour as shown, advances with its label and wraps, all without waiting for analytics', async () => {
    const t = await open(member({ allowedMilestones: { '1': true }, config: { allow_cm: true } }));
    expect(stored).toHaveBeenCalledWith('WELCOME_SHOWN', 'true');
    expect(t.active()).toBe('P');
    await t.complete('welcome-profile');
    expect(t.active()).toBe('M');
    await t.complete('welcome-milestone');
    await t.complete('welcome-post');
    await t.complete('welcome-cm');
    expect(t.active()).toBe('D');
    // Labels carry the index just reached, counted from 0, and the slide count: leaving index 0 of
    // five slides gives 'Slide 1 of 5', and the fourth step gives 'Slide 4 of 5'. The Open event
    // has no label.
    expect(events()).toEqual([
      { appEventCategory: 'Intro Modal', appEventAction: 'Open' },
      { appEventCategory: 'Intro Modal', appEventAction: 'Advanced', appEventLabel: 'Slide 1 of 5' },
      { appEventCategory: 'Intro Modal', appEventAction: 'Advanced', appEventLabel: 'Slide 2 of 5' },
      { appEventCategory: 'Intro Modal', appEventAction: 'Advanced', appEventLabel: 'Slide 3 of 5' },
      { appEventCategory: 'Intro Modal', appEventAction: 'Advanced', appEventLabel: 'Slide 4 of 5' },
    ]);
    // Closing reports the index of the last step, still 4, so it repeats the previous label.
    t.host.dismiss();
    expect(t.closed).toEqual([true]);
    expect(events().at(-1)).toEqual({
      appEventCategory: 'Intro Modal',
      appEventAction: 'Close',
      appEventLabel: 'Slide 4 of 5',
    });
  });

  it('with two slides advances to index 1 of 2; closing at once reports index 0', async () => {
    // No milestone keys and both facility switches off leave profile and discover.
    const t = await open(member({ allowedMilestones: {} }), facility(false, false));
    // No step was taken, so the index is still 0. dismiss only tracks and emits; the component
    // stays alive, which lets the test go on advancing it.
    t.host.dismiss();
    expect(events().at(-1)).toMatchObject({ appEventAction: 'Close', appEventLabel: 'Slide 0 of 2' });
    await t.complete('welcome-profile');
    expect(t.active()).toBe('D');
    expect(events().at(-1)).toMatchObject({ appEventAction: 'Advanced', appEventLabel: 'Slide 1 of 2' });
  });
});
