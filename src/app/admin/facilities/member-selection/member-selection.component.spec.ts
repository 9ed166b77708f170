/*
 * Runs the member picker against stubbed services and checks which people it lists, what it hands
 * back and how a selection limit behaves. A helper builds the component with given inputs and
 * returns the spies beside it. The tests then toggle listed members and save or dismiss, reading
 * the outcome from the publish and dismiss calls.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { ModalController } from '../../../core/overlays/modal-controller';
import { SearchService } from '../../../core/rest/search.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { UsersService } from '../../../core/services/users.service';
import { MemberSelectionComponent, VIDEO_ACCOUNT_SCOPE } from './member-selection.component';

const SELF = { id: 7, name: 'Me Myself' };
/**
 * One row for each filter: oneself, a normal member whose `name` differs from the first and last
 * name, and a suspended one.
 */
const people = [
  SELF,
  { id: 8, first_name: 'Robin', last_name: 'Hale', name: 'rhale' },
  { id: 9, name: 'Sus Pended', is_suspended: true },
];

/**
 * Both reads return the same people, so a difference in the list comes from the component's own
 * filtering. Inputs are set before the first `detectChanges`, because `ngOnInit` reads them, and
 * loading starts there without being awaited, hence the wait for the fixture to settle.
 */
async function open(inputs: Record<string, unknown>) {
  const dismiss = vi.fn(() => Promise.resolve(true));
  const publish = vi.fn();
  const query = vi.fn(() => of(people));
  const index = vi.fn(() => of(people));
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: ModalController, useValue: { dismiss } },
      { provide: EventBusService, useValue: { publish } },
      { provide: SearchService, useValue: { query } },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve(SELF), index } },
    ],
  });
  const fixture = TestBed.createComponent(MemberSelectionComponent);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  await fixture.whenStable();
  return { component: fixture.componentInstance, dismiss, publish, query, index };
}

describe('MemberSelectionComponent', () => {
  it('lists members without oneself or the suspended, and hands the ticks back by event and result', async () => {
    const { component, dismiss, publish, index, query } = await open({ selectedMembers: [{ id: 3, name: 'Kept' }] });
    expect(index).toHaveBeenCalledTimes(1);
    expect(query).not.toHaveBeenCalled();
    // Id 7 is oneself and id 9 is suspended, which leaves 8, shown by full name instead of
    // 'rhale'.
    expect(component.members().map((m) => m.name)).toEqual(['Robin Hale']);
    component.toggle(component.members()[0]);
    await component.save();
    // Id 3 is not among the loaded people, yet stays chosen and comes first. It is passed on as
    // given, while 8, built from a server row, gains a null `zoom_authentication`.
    const chosen = [
      { id: 3, name: 'Kept' },
      { id: 8, first_name: 'Robin', last_name: 'Hale', name: 'Robin Hale', zoom_authentication: null },
    ];
    expect(publish).toHaveBeenCalledWith(EventName.DashboardMemberSelected, chosen);
    // The very list published is the close result, the records as the server gave them.
    expect(dismiss.mock.calls[0]).toEqual([chosen]);
    // `toBe` checks that it is one and the same array, which the equality above does not show.
    expect((dismiss.mock.calls[0] as unknown[])[0]).toBe(publish.mock.calls[0][1]);
  });

  it('as the host picker searches video accounts at once, keeps oneself, and publishes its own event', async () => {
    const { component, publish, index, query } = await open({
      filterForZoom: true,
      clientEventToFire: EventName.DashboardHostSelected,
    });
    expect(index).not.toHaveBeenCalled();
    expect(query).toHaveBeenCalledWith('users', '', { scope: VIDEO_ACCOUNT_SCOPE });
    // Oneself is kept in this mode, but the suspended id 9 is still left out.
    expect(component.members().map((m) => m.id)).toEqual([7, 8]);
    component.toggle(component.members()[0]);
    await component.save();
    expect(publish).toHaveBeenCalledWith(EventName.DashboardHostSelected, [expect.objectContaining({ id: 7 })]);
  });

  // Each case starts with 3 chosen, then toggles 7 and 8. Limit 1 goes [3], [7], [8]; limit 2 goes
  // [3, 7], [3, 8]; without a limit all three remain.
  it.each<[string, number | false, number[]]>([
    ['a limit of one: a second choice replaces the first', 1, [8]],
    ['a limit of two: a third choice replaces the last one chosen', 2, [3, 8]],
    ['no limit: every choice is kept', false, [3, 7, 8]],
  ])('%s', async (_, limit, ids) => {
    // The host mode is used so that oneself is listed and there are two members to toggle.
    const { component, publish } = await open({
      filterForZoom: true,
      limitSelectionCount: limit,
      selectedMembers: [{ id: 3, name: 'Kept' }],
    });
    const [self, robin] = component.members();
    component.toggle(self);
    component.toggle(robin);
    await component.save();
    expect((publish.mock.calls[0][1] as { id: number }[]).map((m) => m.id)).toEqual(ids);
  });

  it('closes without a result and publishes nothing', async () => {
    const { component, dismiss, publish } = await open({});
    await component.dismiss();
    // Expects a call without arguments, so the opener gets no list.
    expect(dismiss).toHaveBeenCalledWith();
    expect(publish).not.toHaveBeenCalled();
  });
});
