/*
 * Tests how the contingency management page behaves when the permission check fails, is refused or
 * is granted, and when reading the figures fails. The gate is replaced by a scripted list of
 * answers and the two list components by empty stubs, so the metrics call is the request these
 * tests have to answer. The cases keep apart a failed check, which offers a retry, and a refusal,
 * which does not show the read error.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { Permission } from '../../core/models/permission';
import { ModalController } from '../../core/overlays/modal-controller';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GateService } from '../../core/services/gate.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { FAILED_REPLIES, openPage } from '../../shell/widgets/testing/read-page-bed';
import { DashboardListRewardsComponent } from '../dashboard-list-rewards/dashboard-list-rewards.component';
import { DashboardListTransactionsComponent } from '../dashboard-list-transactions/dashboard-list-transactions.component';
import { CM_NOT_OFFERED, DashboardContingencyManagementPage } from './dashboard-contingency-management.page';

/**
 * Same selector as the real list but an empty template: the tests can see whether the page renders
 * it without its own requests getting in the way.
 */
@Component({ selector: 'dashboard-list-transactions', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class TransactionsStub {}
@Component({ selector: 'dashboard-list-rewards', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class RewardsStub {}

const METRICS = '/api/v1/cm/transactions/metrics';
/**
 * Cast because these tests need just an id and a handle, not a full permission.
 */
const GRANT = [{ id: 9, handle: 'dashboard.manage.cm' }] as unknown as Permission[];
/**
 * 12 is distinctive enough to look for in the rendered tiles; the chart gets no months.
 */
const figures = { transactions: 12, users: 5, unfulfilled: 3, monthlyTransactions: [] };

/** The gate answers each check in turn: grants, false for none, undefined when it could not ask. */
async function open(...answers: (Permission[] | false | undefined)[]) {
  // shift uses up one answer per check, so open(undefined, GRANT) fails the first check and passes
  // the second. When the answers run out, a further check resolves to undefined and reads as
  // failed.
  return openPage(
    DashboardContingencyManagementPage,
    [
      { provide: GateService, useValue: { allows: () => Promise.resolve(answers.shift()) } },
      {
        provide: FacilitiesService,
        useValue: { getCurrent: () => Promise.resolve({ id: 1 }), isFeatureEnabled: () => true },
      },
      { provide: ModalController, useValue: {} },
      { provide: NavController, useValue: {} },
    ],
    [
      [DashboardListTransactionsComponent, TransactionsStub],
      [DashboardListRewardsComponent, RewardsStub],
    ],
  );
}

describe('DashboardContingencyManagementPage', () => {
  // Fails a test that leaves a request unanswered, which also covers requests the page should not
  // have made.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('a permission check that could not be made is a failed read, never "not available to you"', async () => {
    const bed = await open(undefined, GRANT);
    expect(bed.text()).toContain(READ_ERROR_TEXT);
    expect(bed.text()).not.toContain(CM_NOT_OFFERED);
    expect(bed.root.querySelector('dashboard-list-transactions')).toBeNull();

    // The retry has to ask the gate again; only after the grant does the metrics request go out,
    // which the next line answers.
    bed.button('Try again')!.click();
    await bed.reply(METRICS, figures);
    expect(bed.root.querySelector('dashboard-details-metrics')?.textContent).toContain('12');
    expect(bed.root.querySelector('dashboard-list-transactions')).not.toBeNull();
  });

  it('staff without the grant are told so, and nothing is read for them', async () => {
    // No reply is prepared here: a metrics request sent despite the refusal would be caught by
    // verify after the test.
    const bed = await open(false);
    // the page keeps its own title, whatever the grant
    expect(bed.root.querySelector('navbar')?.textContent).toContain('Contingency Management');
    expect(bed.text()).not.toContain('Facility Information');
    expect(bed.root.querySelector('p[role="alert"]')?.textContent).toBe(CM_NOT_OFFERED);
    expect(bed.text()).not.toContain(READ_ERROR_TEXT);
  });

  // Each shared failure supplies its title for %s and a function that makes the request fail.
  it.each<[string, (request: TestRequest) => void]>(FAILED_REPLIES)(
    '%s of the figures: the error with Try again in their place; the lists stay',
    async (_case, fail) => {
      // Only one gate answer is given, so the retry below must repeat the figures alone; asking
      // the gate again would find no answer and fail.
      const bed = await open(GRANT);
      fail(await bed.request(METRICS));
      await bed.settle();
      // Looks inside the metrics block, since the error must replace the figures and not the whole
      // page.
      expect(bed.root.querySelector('.metrics')?.textContent).toContain(READ_ERROR_TEXT);
      expect(bed.root.querySelector('dashboard-list-transactions')).not.toBeNull();

      bed.button('Try again')!.click();
      await bed.reply(METRICS, figures);
      expect(bed.root.querySelector('dashboard-details-metrics')?.textContent).toContain('Unfulfilled');
    },
  );
});
