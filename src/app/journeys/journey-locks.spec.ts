/*
 * Checks that fields which may no longer change are disabled as controls on the step page, in the
 * task dialog and in the journey dialog. The step page is opened through the shared page bed with
 * a route and a server reply, while the dialogs are created directly with their inputs. Each table
 * pairs locked states with open ones, so a field that is always off fails as well as one that is
 * never off.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { Journey } from '../core/models/journey';
import { ModalController } from '../core/overlays/modal-controller';
import { PopoverController } from '../core/overlays/popover-controller';
import { urlStringFromParamsObject } from '../core/rest/query-params';
import { HbService } from '../core/services/hb.service';
import { UsersService } from '../core/services/users.service';
import { setUpContractBed } from '../core/testing/contract-harness';
import { FakeOverlayController } from '../shell/widgets/testing/fake-overlays';
import { DashboardCarePlanCreateModal } from './dashboard-care-plan-create-modal/dashboard-care-plan-create-modal.component';
import { DashboardCarePlanDropPage } from './dashboard-care-plan-drop/dashboard-care-plan-drop.page';
import { DropTaskModal } from './drop-task-modal/drop-task-modal.component';
import { openPage } from '../shell/widgets/testing/read-page-bed';

// A locked field is off as a control, not only as a row the mouse cannot reach: the keyboard
// and the form must not change it either.
const isOff = (root: HTMLElement, selector: string) =>
  (root.querySelector(selector) as unknown as { disabled?: boolean } | null)?.disabled === true;

/**
 * Shared by the page and the dialog tests, so that neither opens a real overlay.
 */
const overlays = [
  { provide: ModalController, useValue: new FakeOverlayController('ion-modal') },
  { provide: PopoverController, useValue: new FakeOverlayController('ion-popover') },
  { provide: HbService, useValue: { alert: () => Promise.resolve() } },
];

/**
 * Renders a dialog by itself, without a modal around it, and returns its root element for the
 * selectors.
 */
async function openDialog<T>(dialog: Type<T>, inputs: Record<string, unknown>) {
  setUpContractBed({
    providers: [
      ...overlays,
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 1, name: 'Sam' }) } },
    ],
  });
  const fixture = TestBed.createComponent(dialog);
  // The inputs have to be set before the first change detection, because the task dialog reads
  // them in ngOnInit to decide about the lock.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  // A rejection while settling is swallowed, as only the rendered state matters here; the second
  // pass below renders what changed in the meantime.
  await fixture.whenStable().catch(() => undefined);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('locked journey fields', () => {
  // The step is read together with its journey, whose removed_type is what locks a recalled one.
  const STEP = '/api/v1/journey-drops/902' + urlStringFromParamsObject({ include: 'journey,tasks.entity.content' });
  // Cadence 2 appears in the form as day 3, the value expected at the end of the test.
  const step = (removed: string | null) => ({
    id: 902,
    journey_id: 900,
    title: 'Settling in',
    introduction: 'Set up your week.',
    cadence: 2,
    journey: { id: 900, title: 'First Thirty Days', removed_type: removed },
    tasks: [],
  });

  // Either reason is enough alone: the route parameter with no removal, or a recalled journey
  // without the parameter.
  it.each([
    ['a step of a journey sent to members', { publishedToMembers: '1' }, null, true],
    ['a step of a recalled journey', {}, 'recalled', true],
    ['a step of a draft journey', {}, null, false],
  ])('%s: whether the day field is off', async (_case, params, removed, off) => {
    const bed = await openPage(DashboardCarePlanDropPage, [
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '900', dropId: '902', ...params }) } },
      },
      { provide: NavController, useValue: { navigateBack: () => Promise.resolve(true) } },
      ...overlays,
    ]);
    await bed.reply(STEP, step(removed));
    expect(isOff(bed.root, 'ion-input[formControlName="cadence"]')).toBe(off);
    // Only the day is locked; the title stays editable in all three cases.
    expect(isOff(bed.root, 'ion-input[formControlName="title"]')).toBe(false);
    // The day still goes with a save.
    expect(bed.page.dropForm.getRawValue().cadence).toBe(3);
  });

  it.each([
    [true, true],
    [false, false],
  ])('a task, sent to members: %s; the type select is off: %s', async (published, off) => {
    // The task has a cta and no resource or survey, so it opens as a call to action. Its type is
    // the same in both rows, which leaves the input as the only reason for the lock.
    const root = await openDialog(DropTaskModal, {
      publishedToMembers: published,
      task: { id: 5, title: 'Call your sponsor', description: 'A call.', cta: 'Call now' },
    });
    expect(isOff(root, 'ion-select[formControlName="taskType"]')).toBe(off);
  });

  const journey = (isDraft: boolean): Journey => ({
    id: 900,
    title: 'First Thirty Days',
    introduction: 'Small steps.',
    is_draft: isDraft,
    triggers: [],
  });
  // A published journey is locked even when not sent to members, and a draft is locked once it was
  // sent. A new journey has no record at all, and null must leave the select on.
  it.each([
    ['a published journey', journey(false), false, true],
    ['a draft sent to members', journey(true), true, true],
    ['a draft', journey(true), false, false],
    ['a new journey', null, false, false],
  ])('%s: whether the reference date select is off', async (_case, carePlan, publishedToMembers, off) => {
    const root = await openDialog(DashboardCarePlanCreateModal, { carePlan, publishedToMembers });
    expect(isOff(root, 'ion-select[formControlName="date_of_reference_field"]')).toBe(off);
  });
});
