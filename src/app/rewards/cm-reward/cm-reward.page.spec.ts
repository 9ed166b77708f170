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
import { FAILED_REPLIES, mistyped, openPage } from '../../journeys/testing/read-page-bed';
import { CmRewardPage, HISTORY_FAILED } from './cm-reward.page';

const user = { id: 3, name: 'Maya Lind', total_points: 120, spent_points: 20, teams: [{ id: 1, name: 'Alumni' }] };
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

const open = () =>
  openPage(CmRewardPage, [
    {
      provide: UsersService,
      useValue: {
        getCurrentUser: () => Promise.resolve({ ...user }),
        checkCanRedeemCmTransaction: () => Promise.resolve({ canRedeemCmTransaction: true }),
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
    expect(bed.root.querySelector('.wheel')).toBeNull();
    expect(bed.text()).not.toContain(HISTORY_FAILED);
  });
});
