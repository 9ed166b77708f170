/*
 * Tests the prize wheel page against a mocked HTTP backend, with the member, facility and other
 * services replaced by small stubs. Each test opens the page, answers the rewards request and then
 * the history request, and checks the rendered text, buttons and pictures. The order matters
 * because the page asks for the history only after the rewards read has delivered the member.
 * Failed replies are followed by Try again to show that each read recovers on its own.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/overlays/modal-controller';
import { ConfigurationService } from '../../core/services/configuration.service';
import { API } from '../../core/testing/contract-harness';
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { FAILED_REPLIES, mistyped, openPage } from '../../shell/widgets/testing/read-page-bed';
import { CmRewardPage, HISTORY_FAILED } from './cm-reward.page';

/**
 * 120 earned minus 20 spent gives the "100 Tickets" the tests look for, and the single team
 * supplies the 1 in the rewards scope.
 */
const user = { id: 3, name: 'Maya Lind', total_points: 120, spent_points: 20, teams: [{ id: 1, name: 'Alumni' }] };
/**
 * Built with the app's own query helper, so the parameters are encoded just as the page sends
 * them; a changed scope or filter in the page needs the same change here.
 */
const REWARDS =
  '/api/v1/cm/rewards' +
  urlStringFromParamsObject({ scope: 'inStock,ofTeamOrAll|1', 'filter[instant]': 0, external_user_id: 3 });
const HISTORY =
  '/api/v1/cm/transactions' +
  urlStringFromParamsObject({ scope: 'ofUser|3', include: 'reward', limit: 10, sort: 'created_at,desc' });
const rewards = [
  { id: 1, name: 'Coffee Gift Card', description: 'A $10 gift card.', image: null },
  { id: 2, name: 'Extra Phone Time', description: 'Fifteen extra minutes.', image: null },
];
const won = {
  id: 11,
  reward_id: 1,
  created_at: '2025-03-02 18:20:00',
  reward: { id: 1, name: 'Coffee Gift Card', image: null },
};

/**
 * By default the server allows spinning although 100 tickets are below the default of 1000 that a
 * null facility leads to. That works because Start follows the server's answer, not the count.
 * Tests of the disabled button pass false and their own points.
 */
const open = (canRedeemCmTransaction = true, points = { total_points: 120, spent_points: 20 }) =>
  openPage(CmRewardPage, [
    {
      provide: UsersService,
      useValue: {
        // The spread makes a new user object per call, so top-level changes the page makes to its
        // user don't reach the shared constant.
        getCurrentUser: () => Promise.resolve({ ...user, ...points }),
        checkCanRedeemCmTransaction: () => Promise.resolve({ canRedeemCmTransaction }),
      },
    },
    { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve(null) } },
    { provide: GaService, useValue: { pushEvent: () => Promise.resolve() } },
    { provide: HbService, useValue: { alert: () => Promise.resolve() } },
    { provide: ModalController, useValue: {} },
    { provide: ConfigurationService, useValue: { getApiUrl: () => API, getCdnUrl: () => 'https://cdn.example.test' } },
  ]);

const start = (bed: { button(name: string): HTMLElement | undefined }) => bed.button('Start!');

describe('CmRewardPage', () => {
  // Fails a test that leaves a request unanswered, which also catches requests the page should not
  // have made.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, (request: TestRequest) => void]>([
    ...FAILED_REPLIES,
    ['prizes whose texts came as numbers', (r) => r.flush({ data: mistyped(rewards) })],
  ])('%s: no tickets, no wheel and no Start, but the error with Try again', async (_case, fail) => {
    const bed = await open();
    fail(await bed.request(REWARDS));
    await bed.settle();
    expect(bed.text()).toContain(READ_ERROR_TEXT);
    expect(bed.text()).not.toContain('Tickets');
    expect(start(bed)).toBeUndefined();

    // The retry has to repeat the whole first read. The history request follows only now, since
    // the failed read gave the page no member to ask for.
    bed.button('Try again')!.click();
    await bed.reply(REWARDS, rewards);
    await bed.reply(HISTORY, [won]);
    expect(bed.text()).toContain('100 Tickets');
    expect((start(bed) as HTMLButtonElement).disabled).toBe(false);
    expect(bed.root.querySelector('.history')?.textContent).toContain('Coffee Gift Card');
  });

  it('a failed history says so under its heading; the wheel stays usable', async () => {
    const bed = await open();
    await bed.reply(REWARDS, rewards);
    (await bed.request(HISTORY)).flush({ errors: [{ detail: 'Server Error' }] }, { status: 500, statusText: 'Error' });
    await bed.settle();
    expect(bed.text()).toContain(HISTORY_FAILED);
    expect(bed.text()).toContain('100 Tickets');
    expect(start(bed)).toBeDefined();

    // This button belongs to the history alone. Were the rewards requested again too, that request
    // would stay open and fail the check after the test.
    bed.button('Try again')!.click();
    await bed.reply(HISTORY, [won]);
    expect(bed.root.querySelector('.history')?.textContent).toContain('Coffee Gift Card');
  });

  it('with no prizes to win shows the tickets and Start over the start picture', async () => {
    const bed = await open();
    await bed.reply(REWARDS, []);
    await bed.reply(HISTORY, []);
    expect(bed.text()).toContain('100 Tickets');
    expect(start(bed)).toBeDefined();
    // An empty prize list counts as a successful read, so the tickets remain, but there are no
    // cards to build a wheel from.
    expect(bed.root.querySelector('.wheel')).toBeNull();
    expect(bed.text()).not.toContain(HISTORY_FAILED);
  });

  it('draws each prize card with its picture and name, and history rows without a picture never as src=""', async () => {
    const bed = await open();
    await bed.reply(REWARDS, [{ ...rewards[0], image: 'https://cdn.example.test/coffee.png' }, rewards[1]]);
    await bed.reply(HISTORY, [
      won,
      { ...won, id: 12, reward: { id: 2, name: 'Extra Phone Time', image: 'https://cdn.example.test/phone.png' } },
    ]);
    const pictures = [...bed.root.querySelectorAll<HTMLImageElement>('.history img')];
    // The first row's reward has a null image and must render no img element at all, so two rows
    // yield one picture.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['https://cdn.example.test/phone.png']);
    expect(bed.root.querySelectorAll('.history li')).toHaveLength(2);
    expect(bed.root.querySelectorAll('img[src=""], img:not([src])')).toHaveLength(0);

    // The cards exist only once a spin has started. The spin's POST is still unanswered here,
    // which keeps the wheel up while the cards are checked.
    start(bed)!.click();
    await bed.settle();
    const cards = [...bed.root.querySelectorAll('.wheel .card')];
    expect(cards.map((card) => card.querySelector('.card-name')?.textContent?.trim())).toEqual([
      'Coffee Gift Card',
      'Extra Phone Time',
    ]);
    expect(cards.map((card) => card.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://cdn.example.test/coffee.png',
      null,
    ]);
    expect(bed.root.querySelectorAll('img[src=""], img:not([src])')).toHaveLength(0);
    // The spin fails: the wheel gives way to the start picture again.
    (await bed.request('/api/v1/cm/transactions')).flush(
      { errors: [{ detail: 'Server Error' }] },
      { status: 500, statusText: 'Error' },
    );
    await bed.settle();
    expect(bed.root.querySelector('.wheel')).toBeNull();
  });

  it.each([
    [
      'too few tickets',
      { total_points: 120, spent_points: 20 },
      'You need 1000 tickets to spin the wheel. You have 100.',
    ],
    [
      'tickets enough, but the server says no',
      { total_points: 1500, spent_points: 0 },
      'The prize wheel is not open to you right now.',
    ],
  ])('Start! turned off for %s says why', async (_case, points, why) => {
    // Both cases have the server refuse. With no facility setting the need is 1000: 100 tickets
    // fall short and get the count, while 1500 are enough and get the general text.
    const bed = await open(false, points);
    await bed.reply(REWARDS, rewards);
    await bed.reply(HISTORY, []);
    const button = start(bed) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Follows the button's aria-describedby to the element, so the test proves the hint is tied to
    // the button and not merely on the page.
    const hint = bed.root.querySelector(`#${button.getAttribute('aria-describedby')}`);
    expect(hint?.textContent?.trim()).toBe(why);
  });

  it('Start! that may be pressed carries no hint', async () => {
    const bed = await open();
    await bed.reply(REWARDS, rewards);
    await bed.reply(HISTORY, []);
    expect(start(bed)!.getAttribute('aria-describedby')).toBeNull();
    expect(bed.root.querySelector('.start-hint')).toBeNull();
  });
});
