/*
 * Checks the journeys list page against faked HTTP replies. Failed and mistyped replies must bring
 * the page's own error text with a working Try again, and an empty list must bring the bare
 * heading. Each test opens the page first, since opening starts the read, and then answers the
 * waiting request through the bed.
 */
import { NavController } from '@ionic/angular/nav-controller';
import type { TestRequest } from '@angular/common/http/testing';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { FAILED_REPLIES, mistyped, openPage } from '../../shell/widgets/testing/read-page-bed';
import { CARE_PLANS_FAILED, UserCarePlansPage } from './user-care-plans.page';

/**
 * Has to agree with the query the page passes to index(), include=journey among it.
 */
const LIST = '/api/v1/user-journeys?include=journey';
const plan = {
  id: 7,
  user_id: 1,
  journey_id: 900,
  created_at: '2025-03-03 10:00:00',
  completed_at: null,
  journey: { id: 900, title: 'First Thirty Days', introduction: 'Small daily steps for your first month home.' },
};

const open = () =>
  openPage(UserCarePlansPage, [{ provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } }]);

describe('UserCarePlansPage', () => {
  it.each<[string, (request: TestRequest) => void]>([
    ...FAILED_REPLIES,
    ['journeys whose texts came as numbers', (r) => r.flush({ data: mistyped([plan]) })],
  ])('%s: the error with Try again, no cards; Try again reads the list again', async (_case, fail) => {
    const bed = await open();
    fail(await bed.request(LIST));
    await bed.settle();
    expect(bed.text()).toContain(CARE_PLANS_FAILED);
    // The page's own error text replaces the general one; the two must not stand together.
    expect(bed.text()).not.toContain(READ_ERROR_TEXT);
    expect(bed.root.querySelectorAll('care-plan-card')).toHaveLength(0);

    bed.button('Try again')!.click();
    // A second reply to the same address can only be taken if the click sent a new request.
    await bed.reply(LIST, [plan]);
    expect(bed.text()).toContain('First Thirty Days');
    expect(bed.text()).not.toContain(CARE_PLANS_FAILED);
  });

  it('with no journeys shows the heading alone', async () => {
    const bed = await open();
    await bed.reply(LIST, []);
    expect(bed.text()).toContain('My Care Journeys');
    expect(bed.root.querySelectorAll('care-plan-card')).toHaveLength(0);
    expect(bed.button('Try again')).toBeUndefined();
  });
});
