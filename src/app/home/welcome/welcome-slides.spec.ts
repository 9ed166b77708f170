/*
 * Runs the milestone slide, the profile slide and the first-post composer against mocked services
 * and a controlled HTTP backend, checking what they send and in which order they act. Service
 * mocks, bus listeners and outputs append to one shared log, so an expected array states the
 * sequence of side effects across them. Each test starts with bed, directly or through composer,
 * then creates its component, answers the pending requests and settles before it looks at the
 * result.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventName } from '../../core/models/event-name';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { bodyOf, sent, setUpContractBed, turns } from '../../core/testing/contract-harness';
import { FirstPostComponent } from './first-post.component';
import { MILESTONE_SAVE_FAILED, POST_FAILED, PROFILE_SAVED, PROFILE_SAVE_FAILED } from './welcome-logic';
import { WelcomeMilestoneComponent } from './welcome-milestone.component';
import { WelcomeProfileComponent } from './welcome-profile.component';

/**
 * Key 3 is written first and is false, yet the milestone tests expect a request for 1,3:
 * integer-like keys enumerate in ascending order, and the values do not filter.
 */
const MEMBER = { id: 7, name: 'Robin', city: '', team_preferences: { allowedMilestones: { '3': false, '1': true } } };

/** What the slides were told and did, in order. */
const log: string[] = [];
/**
 * One set of mocks shared by the tests of this file and cleared in beforeEach. createUserMilestone
 * and update get no default there, so a test that saves must give them a return value.
 */
const users = {
  createUserMilestone: vi.fn(),
  getOrRefresh: vi.fn(),
  refreshMe: vi.fn(),
  update: vi.fn(),
};

function bed() {
  log.length = 0;
  setUpContractBed({
    providers: [
      { provide: UsersService, useValue: users },
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 1, name: 'Velmora' }) } },
      { provide: EntryTypesService, useValue: { IDS: { post: 4 } } },
      // A tag manager that never answers holds nothing up.
      {
        provide: GaService,
        useValue: {
          // Logs the action, then returns a promise that stays pending. A slide that awaited it
          // would never log 'complete'.
          pushEvent: (e: { appEventAction: string }) => (
            log.push(`ga ${e.appEventAction}`),
            new Promise(() => undefined)
          ),
        },
      },
      { provide: HbService, useValue: { alert: (m: string) => (log.push(`toast ${m}`), Promise.resolve()) } },
    ],
  });
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  // Injecting the bus instantiates the test module, so this has to follow the provider setup.
  // Listening before a component exists means no early event is missed.
  for (const name of [EventName.UserMilestonesUpdated, EventName.EntryMilestoneCreated, EventName.EntryFirstPost])
    TestBed.inject(EventBusService)
      .on(name)
      .subscribe(() => log.push(`bus ${name}`));
}

/**
 * One round may not be enough: a resolved promise can change a signal, whose rendering or effect
 * starts further work. Four rounds of waiting and ticking give such chains time to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await turns();
    TestBed.tick();
  }
}

function make<T extends { slideComplete?: { subscribe(f: () => void): unknown } }>(type: Type<T>) {
  const fixture = TestBed.createComponent(type);
  fixture.componentRef.setInput('currentUser', MEMBER);
  fixture.componentInstance.slideComplete?.subscribe(() => log.push('complete'));
  return fixture;
}

/**
 * Matches the whole trimmed label. The non-null assertion hides a miss from the compiler only;
 * clicking a missing button throws.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)!;

beforeEach(() => {
  for (const fn of Object.values(users)) fn.mockReset();
  // Both ways of reading the member log the same word, so the sequences below show that a reload
  // happened but not by which method.
  users.getOrRefresh.mockImplementation(() => (log.push('reloaded'), Promise.resolve(MEMBER)));
  users.refreshMe.mockImplementation(() => (log.push('reloaded'), Promise.resolve(MEMBER)));
});

describe('the milestone slide', () => {
  it('asks for every allowed milestone, saves both with the toggle, then reloads, announces and moves on', async () => {
    bed();
    const { of } = await import('rxjs');
    users.createUserMilestone.mockReturnValue(of({ id: 50 }));
    const fixture = make(WelcomeMilestoneComponent);
    (await sent('/api/v1/milestones?filter%5Bid%5D=1%2C3')).flush({ data: [{ id: 1, name: 'Sobriety Date' }] });
    await settle();
    const root = fixture.nativeElement as HTMLElement;
    const slide = fixture.componentInstance;
    // The only milestone is chosen; without a day Save stays off.
    expect(slide.newMilestone().milestone_id).toBe(1);
    expect(button(root, 'Save').disabled).toBe(true);
    slide.commitDay('2025-03-09');
    // On, then off: the toggle ends at false, which the request below carries as visibility
    // 'private'.
    slide.setPublic(true);
    slide.setPublic(false);
    await settle();
    expect(root.textContent).toContain('03/09/2025');
    button(root, 'Save').click();
    await settle();
    expect(users.createUserMilestone).toHaveBeenCalledWith(
      { milestone_id: 1, origin_date: '2025-03-09', visibility: 'private' },
      7,
    );
    // An exact sequence: the reload precedes both bus events, and completion comes after
    // everything else.
    expect(log).toEqual([
      'reloaded',
      'bus user:milestones:updated',
      'bus entry:sobercreated',
      'ga Recovery Milestone',
      'complete',
    ]);
    expect(root.textContent).toContain("Awesome! You're all set.");
  });

  it('a refused save says so and may be tried again with what was entered', async () => {
    bed();
    const { throwError } = await import('rxjs');
    users.createUserMilestone.mockReturnValue(throwError(() => new Error('refused')));
    const fixture = make(WelcomeMilestoneComponent);
    (await sent('/api/v1/milestones?filter%5Bid%5D=1%2C3')).flush({
      data: [
        { id: 1, name: 'Sobriety Date' },
        { id: 3, name: 'Smoke Free' },
      ],
    });
    await settle();
    const slide = fixture.componentInstance;
    slide.pickMilestone(3);
    slide.setPublic(true);
    slide.commitDay('2025-03-09');
    await slide.createNewMilestone();
    await settle();
    expect(log).toEqual([`toast ${MILESTONE_SAVE_FAILED}`]);
    // The entry is still in its editable form, with isPublic rather than visibility, so a retry
    // needs no retyping.
    expect(slide.newMilestone()).toEqual({ milestone_id: 3, origin_date: '2025-03-09', isPublic: true });
    expect(button(fixture.nativeElement as HTMLElement, 'Save').disabled).toBe(false);
  });
});

describe('the profile slide', () => {
  it('saves a copy of name, city and state; a refusal re-enables Save; Skip sends nothing', async () => {
    bed();
    const { of, throwError } = await import('rxjs');
    users.update.mockReturnValueOnce(throwError(() => new Error('500'))).mockReturnValueOnce(of(MEMBER));
    const fixture = make(WelcomeProfileComponent);
    await settle();
    const slide = fixture.componentInstance;
    const root = fixture.nativeElement as HTMLElement;
    slide.profileForm.patchValue({ name: 'Robin R', city: 'Duluth' });
    button(root, 'Save').click();
    await settle();
    expect(log).toEqual([`toast ${PROFILE_SAVE_FAILED}`]);
    expect(button(root, 'Save').disabled).toBe(false);
    expect(MEMBER.name).toBe('Robin');

    button(root, 'Save').click();
    await settle();
    // State was never picked and MEMBER has none, so the form's null is sent.
    expect(users.update).toHaveBeenLastCalledWith(7, {
      data: { type: 'user', attributes: { name: 'Robin R', city: 'Duluth', state: null } },
    });
    // Entry 0 is the failure toast of the first attempt; the slice leaves the second attempt's
    // steps.
    expect(log.slice(1)).toEqual(['reloaded', `toast ${PROFILE_SAVED}`, 'complete']);
    button(root, 'Skip »').click();
    expect(users.update).toHaveBeenCalledTimes(2);
  });
});

describe('the first post composer', () => {
  // Answers the request for a suggested text before returning, so each test begins with a filled
  // draft. It does not use make because it listens to posted rather than slideComplete.
  async function composer() {
    bed();
    const fixture = TestBed.createComponent(FirstPostComponent);
    fixture.componentRef.setInput('currentUser', MEMBER);
    fixture.componentInstance.posted.subscribe(() => log.push('posted'));
    (await sent('/api/v1/assets/click-to-posts/random')).flush({
      data: 'Hello from https://a.example and https://b.example',
    });
    await settle();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  it('posts the suggested text with the first link before the content, then reloads and announces', async () => {
    const { root } = await composer();
    button(root, 'Post').click();
    const post = await sent('/api/v1/entries');
    // The create list is compared in order and in length: the text holds two links, yet one link
    // item is expected, the first, ahead of the content.
    expect(bodyOf(post)).toEqual({
      data: {
        type: 'entry',
        attributes: expect.objectContaining({
          entry_type_id: 4,
          facility_id: 1,
          team_id: '',
          parent_id: null,
        }) as unknown,
        relationships: {
          create: [
            { type: 'link', attributes: expect.objectContaining({ url: 'https://a.example' }) as unknown },
            {
              type: 'content',
              attributes: expect.objectContaining({
                article: 'Hello from https://a.example and https://b.example',
              }) as unknown,
            },
          ],
        },
      },
    });
    post.flush({ data: { id: 91 } });
    // Reading the post back fails: it exists all the same, so the slide goes on.
    await settle();
    const [lookup] = TestBed.inject(HttpTestingController).match((r) => r.url.includes('/api/v1/entries/91'));
    lookup.flush({}, { status: 500, statusText: 'Server Error' });
    await settle();
    // The analytics entry is only required to be present; its place is left open, while the next
    // two checks fix reload, announcement and posted in that order.
    expect(log).toEqual(expect.arrayContaining(['reloaded', 'bus entry:firstpost', 'posted', 'ga Created']));
    expect(log.indexOf('reloaded')).toBeLessThan(log.indexOf('bus entry:firstpost'));
    expect(log.indexOf('bus entry:firstpost')).toBeLessThan(log.indexOf('posted'));
  });

  it('sends nothing for an empty text; a refused post keeps the text and Post', async () => {
    const { fixture, root } = await composer();
    const post = fixture.componentInstance;
    // Two spaces count as empty text. The draft is then replaced, and the one toast expected at
    // the end belongs to the second click.
    post.draft.set('  ');
    button(root, 'Post').click();
    post.draft.set('My first words');
    await settle();
    button(root, 'Post').click();
    (await sent('/api/v1/entries')).flush({}, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(log).toEqual([`toast ${POST_FAILED}`]);
    expect(post.draft()).toBe('My first words');
    expect(button(root, 'Post').disabled).toBe(false);
  });
});
