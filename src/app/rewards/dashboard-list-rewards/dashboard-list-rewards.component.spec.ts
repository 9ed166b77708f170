/*
 * Tests the reward list's first page: failed or malformed replies must show the read error with a
 * retry, while a truly empty reply shows the "no rewards" text. A further case checks that a
 * reward announced on the event bus replaces that text. Requests are answered by Angular's HTTP
 * test controller, and the overlay services are doubles.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EventName } from '../../core/models/event-name';
import { AlertController } from '../../core/overlays/alert-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { FakeOverlayController } from '../../shell/widgets/testing/fake-overlays';
import { FAILED_REPLIES, mistyped, openPage } from '../../shell/widgets/testing/read-page-bed';
import { DashboardListRewardsComponent } from './dashboard-list-rewards.component';

/**
 * The first page is 20 rewards by name together with their relations; a request with other
 * parameters would not match this address.
 */
const FIRST_PAGE =
  '/api/v1/cm/rewards' +
  urlStringFromParamsObject({
    limit: 20,
    offset: 0,
    sort: 'name,asc',
    include: 'actions,reward_teams,reward_levels.level',
  });
const NONE = 'There are no rewards yet. Use "New Reward" to add one.';
/**
 * Builds a well-formed reward record; only id and name differ between the tests.
 */
const reward = (id: number, name: string) => ({
  id,
  name,
  description: 'A $10 gift card for the café on the corner.',
  image: null,
  inventory: 25,
  weight: 3,
  is_physical: false,
});

const open = () =>
  openPage(DashboardListRewardsComponent, [
    { provide: AlertController, useValue: {} },
    { provide: ModalController, useValue: {} },
    { provide: PopoverController, useValue: new FakeOverlayController('ion-popover') },
    { provide: HbService, useValue: { alert: () => Promise.resolve() } },
  ]);

describe('DashboardListRewardsComponent', () => {
  // An unanswered request fails the test that caused it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Besides the shared failures, a reply that arrives intact but carries numbers where texts
  // belong must count as failed too.
  it.each<[string, (request: TestRequest) => void]>([
    ...FAILED_REPLIES,
    ['rewards whose texts came as numbers', (r) => r.flush({ data: mistyped([reward(1, 'Coffee Gift Card')]) })],
  ])('%s: the error with Try again, never "no rewards"; Try again lists them', async (_case, fail) => {
    const bed = await open();
    fail(await bed.request(FIRST_PAGE));
    await bed.settle();
    expect(bed.text()).toContain(READ_ERROR_TEXT);
    // A failure shown as an empty catalogue would mislead staff into thinking their rewards were
    // gone.
    expect(bed.text()).not.toContain(NONE);

    bed.button('Try again')!.click();
    // The retry must send the same first-page request again, this time answered with one reward.
    await bed.reply(FIRST_PAGE, [reward(1, 'Coffee Gift Card')]);
    expect(bed.text()).toContain('Coffee Gift Card');
    expect(bed.text()).not.toContain(READ_ERROR_TEXT);
  });

  it('an empty catalogue says so until a new reward arrives', async () => {
    const bed = await open();
    await bed.reply(FIRST_PAGE, []);
    expect(bed.text()).toContain(NONE);

    // Only the event is sent and no second reply is prepared, so the list has to take the reward
    // from the event itself.
    TestBed.inject(EventBusService).publish(EventName.RewardAdded, reward(4, 'Tote Bag'));
    await bed.settle();
    expect(bed.text()).toContain('Tote Bag');
    expect(bed.text()).not.toContain(NONE);
  });
});
