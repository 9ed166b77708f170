/*
 * Tests the challenges page from the outside, by what it renders and which requests it sends. The
 * open challenges go through the HTTP testing controller, while the member's own come from a stub
 * that each test can control. The cases cover a failed read followed by a retry, one half failing
 * while the other succeeds, and an empty result.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, of } from 'rxjs';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { PusherService } from '../../../core/services/pusher.service';
import { UsersService } from '../../../core/services/users.service';
import { READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';
import { FAILED_REPLIES, mistyped, openPage } from '../../../shell/widgets/testing/read-page-bed';
import { ChallengesPage, NO_CHALLENGES } from './challenges-page';

/** The open challenges to join; `before` is the moment of asking. */
const OPEN = /^\/api\/v1\/challenges\?.*filter%5Bstatus%5D=open.*&before=/;
/**
 * The participation flag must be exactly false here: the page drops any other value from the open
 * list, and the row would never appear.
 */
const challenge = (id: number, title: string) => ({
  id,
  status: 'open',
  created_at: '2025-03-01 09:00:00',
  updated_at: '2025-03-01 09:00:00',
  current_user_is_participating: false,
  content: { title },
  fields: { summary: { data: `${title}: one small step a day.` }, starts_at_date: { data: '2025-03-01' } },
});

/**
 * Opens the page with stubbed services. The channel promise never settles, so no real-time handler
 * gets bound during a test.
 */
async function open(mine: Subject<unknown[]>[] = []) {
  let asked = 0;
  const bed = await openPage(ChallengesPage, [
    {
      provide: UsersService,
      useValue: {
        getCurrentUser: () => Promise.resolve({ id: 3, name: 'Maya Lind' }),
        // Each read takes the next subject; beyond the end it gets an empty list that completes at
        // once. With open([mine]) the first read waits for mine and the retry succeeds with [].
        getUserChallenges: () => mine[asked++] ?? of([]),
      },
    },
    { provide: EntryTypesService, useValue: { IDS: { challenge: 13 } } },
    { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 1 }) } },
    { provide: PusherService, useValue: { getChannel: () => new Promise(() => undefined) } },
    { provide: GaService, useValue: { pushEvent: () => Promise.resolve(), pushPageView: () => Promise.resolve() } },
    { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
  ]);
  return bed;
}

/**
 * The text includes the heading, so '' means the section is absent.
 */
const joinList = (root: HTMLElement) => root.querySelector('[aria-label="Join a Challenge"]')?.textContent ?? '';

describe('ChallengesPage', () => {
  // Fails a test that leaves a request unanswered.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, (request: TestRequest) => void]>([
    ...FAILED_REPLIES,
    ['challenges whose texts came as numbers', (r) => r.flush({ data: mistyped([challenge(21, 'Daily Walk')]) })],
  ])('%s: the error with Try again in place of the lists; Try again lists them', async (_case, fail) => {
    const bed = await open();
    fail(await bed.request(OPEN));
    await bed.settle();
    expect(bed.text()).toContain(READ_ERROR_TEXT);
    expect(bed.root.querySelector('challenges-list')).toBeNull();

    bed.button('Try again')!.click();
    await bed.reply(OPEN, [challenge(21, 'Daily Walk')]);
    expect(joinList(bed.root)).toContain('Daily Walk');
    // With no challenge of the member's own, the first open one is featured and also stays in its
    // list.
    expect(bed.root.querySelector('featured-challenge')?.textContent).toContain('Daily Walk');
  });

  it('my challenges failing fails the page too, never an empty "My Challenges"', async () => {
    const mine = new Subject<unknown[]>();
    const bed = await open([mine]);
    await bed.reply(OPEN, [challenge(21, 'Daily Walk')]);
    // The open challenges have already arrived; this error alone must still fail the joint read.
    mine.error(new Error('The reply of /api/v1/users/me has no usable challenges'));
    await bed.settle();
    expect(bed.text()).toContain(READ_ERROR_TEXT);
    expect(joinList(bed.root)).toBe('');

    bed.button('Try again')!.click();
    await bed.reply(OPEN, [challenge(21, 'Daily Walk')]);
    expect(joinList(bed.root)).toContain('Daily Walk');
  });

  it('with nothing open says so under the heading', async () => {
    const bed = await open();
    // The stubbed own list is empty too, and the empty text needs both.
    await bed.reply(OPEN, []);
    expect(bed.text()).toContain(NO_CHALLENGES);
  });
});
