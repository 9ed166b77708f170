/*
 * Drives the reward form through a real component fixture while every service behind it is a stub.
 * A shared helper opens the dialog, optionally with a reward to edit, and records what would be
 * sent, published and dismissed. The tests then change form controls, wait for the fixture to
 * settle where the template is involved, and compare the recorded calls. The reply of the save is
 * injectable, which is how the failure path is reached.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, of, throwError, type Observable } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { Reward, RewardRecord } from '../../core/models/reward';
import { ModalController } from '../../core/overlays/modal-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { CmService } from '../../core/rest/cm.service';
import { RewardsService } from '../../core/rest/rewards.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { TeamsService } from '../../core/services/teams.service';
import { CmActionsProvider } from '../dashboard-contingency-management/cm-actions.provider';
import { CreateRewardComponent, REWARD_SAVE_FAILED } from './create-reward.component';

/**
 * A save as the server would receive it; id is filled for updates only, from the separate argument
 * and not from the body.
 */
interface Sent {
  kind: 'create' | 'update';
  id?: number;
  body: { data: { attributes: Record<string, unknown>; relationships: { sync: { type: string; ids: unknown[] }[] } } };
}

/**
 * Without a reward the dialog opens in create mode. The reply is a function, so each save gets its
 * own Observable and a test can swap in one that fails.
 */
async function open(reward?: RewardRecord, reply: () => Observable<unknown> = () => of({ id: 41, name: 'Saved' })) {
  const dismiss = vi.fn(() => Promise.resolve(true));
  const publish = vi.fn();
  const sent: Sent[] = [];
  // The JSON round trip takes a snapshot at the moment of the call and drops undefined members, so
  // later changes to the record cannot alter what a test compares.
  const wire = (record: Reward) => JSON.parse(JSON.stringify(record.toEnvelope())) as Sent['body'];
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: ModalController, useValue: { dismiss } },
      { provide: EventBusService, useValue: { publish, on: () => NEVER } },
      { provide: CmActionsProvider, useValue: { index: () => of([{ id: 2, title: 'Check In' }]) } },
      { provide: CmService, useValue: { getLevels: () => of([{ id: 1, title: 'Sprout' }]) } },
      { provide: TeamsService, useValue: { getTeamsForMenu: () => Promise.resolve([{ id: 1, name: 'Residential' }]) } },
      {
        provide: RewardsService,
        useValue: {
          // The comma expression records the request before producing the reply, so a failing save
          // is recorded too.
          create: (record: Reward) => (sent.push({ kind: 'create', body: wire(record) }), reply()),
          update: (id: number, record: Reward) => (sent.push({ kind: 'update', id, body: wire(record) }), reply()),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(CreateRewardComponent);
  // Set before the first wait, so that the component already has the reward when it initialises.
  if (reward) fixture.componentRef.setInput('reward', reward);
  await fixture.whenStable();
  const component = fixture.componentInstance;
  const form = component.rewardForm;
  // Fills just the fields a virtual prize still lacks; patchValue leaves the other controls at
  // their defaults.
  const fillBasics = () =>
    form.patchValue({ image: 'https://cdn.example/tote.png', name: 'Tote', description: 'A canvas tote.' });
  return { fixture, component, form, dismiss, publish, sent, fillBasics, settle: () => fixture.whenStable() };
}

/**
 * Turns the list of sync entries into an object keyed by type, so expectations do not depend on
 * their order.
 */
const sync = (sent: Sent) => Object.fromEntries(sent.body.data.relationships.sync.map((s) => [s.type, s.ids]));

describe('CreateRewardComponent', () => {
  it('asks for an inventory and a value while physical, and clears the value when it is not', async () => {
    const { form, fillBasics, component } = await open();
    fillBasics();
    expect(form.valid).toBe(true);
    expect(component.title()).toBe('Create Reward');

    // Switching to physical makes an empty inventory and value invalid at once; the form recovers
    // only after both are filled and the value reaches 1.
    form.controls.is_physical.setValue(true);
    expect(form.valid).toBe(false);
    form.controls.inventory.setValue(5);
    form.controls.value.setValue('0.5');
    expect(form.controls.value.hasError('min')).toBe(true);
    form.controls.value.setValue('1');
    expect(form.valid).toBe(true);

    // Switching back empties the value and resets its touched state, and an empty inventory is
    // accepted again.
    form.controls.is_physical.setValue(false);
    expect(form.controls.value.value).toBeNull();
    expect(form.controls.value.touched).toBe(false);
    form.controls.inventory.setValue('');
    expect(form.valid).toBe(true);
  });

  it('writes "12" as "12.00" only when the field is left, and shows the error by the bounds', async () => {
    const { form, component, fixture, settle } = await open();
    form.controls.is_physical.setValue(true);
    await settle();
    // Setting the control alone must not reformat, or the text would change under the user while
    // typing; the blur event below does it.
    form.controls.value.setValue('12');
    expect(form.controls.value.value).toBe('12');
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input[formcontrolname="value"]');
    expect(field).not.toBeNull();
    field?.dispatchEvent(new CustomEvent('ionBlur'));
    await settle();
    expect(form.controls.value.value).toBe('12.00');
    // One above the upper bound, while an emptied field must stay '' and not become a formatted
    // zero.
    form.controls.value.setValue('10000');
    component.formatValue();
    expect(component.valueError()).toBe('Value must be less than 9999');
    form.controls.value.setValue('');
    component.formatValue();
    expect(form.controls.value.value).toBe('');
    expect(component.valueError()).toBe('Value is required');
  });

  it('keeps Save off for an instant prize until an action is chosen', async () => {
    const { form, fillBasics, component } = await open();
    fillBasics();
    form.controls.instant.setValue(true);
    expect(component.canSave()).toBe(false);
    // markAsTouched() does not emit on valueChanges, so the component is told separately through
    // touched() before its error is read.
    form.controls.actions.markAsTouched();
    component.touched();
    expect(component.actionsError()).toBe('An action is required');
    form.controls.actions.setValue([2]);
    expect(component.canSave()).toBe(true);
    expect(component.actionsError()).toBeNull();
  });

  it('creates a virtual prize with all three sync lists, publishes it and closes without data', async () => {
    const { form, fillBasics, component, sent, publish, dismiss } = await open();
    fillBasics();
    // The empty string is the "All" entry. It stays in the plain attribute but is left out of the
    // sync list, so ['', 1] syncs as [1].
    form.controls.rewards_teams.setValue(['', 1]);
    await component.saveReward();
    expect(sent).toHaveLength(1);
    expect(sent[0].kind).toBe('create');
    expect(sent[0].body.data.attributes).toMatchObject({ value: '', rewards_teams: ['', 1], is_physical: false });
    expect(sync(sent[0])).toEqual({ actions: [], teams: [1], levels: [] });
    expect(publish).toHaveBeenCalledWith(EventName.RewardAdded, { id: 41, name: 'Saved' });
    // Matches a call with no arguments at all, unlike an edit, which closes with true.
    expect(dismiss).toHaveBeenCalledWith();
  });

  it('edits a reward: "All" where it has no relation, none where the list is empty; closes with true', async () => {
    // reward_teams is left out while reward_levels is an empty list, the two cases the form has to
    // tell apart.
    const { form, component, sent, publish, dismiss } = await open({
      id: 9,
      name: 'Coffee Card',
      description: 'A gift card.',
      image: 'https://cdn.example/coffee.png',
      inventory: 4,
      weight: 3,
      is_physical: true,
      value: 10,
      reward_levels: [],
      actions: [{ id: 2, title: 'Check In' }],
    });
    expect(component.title()).toBe('Edit Reward');
    // The missing relation selects "All" as [''], the empty one selects nothing. The numeric 10
    // becomes '10.00', and the action objects are reduced to their ids.
    expect(form.getRawValue()).toMatchObject({ rewards_teams: [''], rewards_levels: [], value: '10.00', actions: [2] });
    await component.saveReward();
    expect(sent[0]).toMatchObject({ kind: 'update', id: 9 });
    expect(sent[0].body.data.attributes['id']).toBe(9);
    // On the wire the difference disappears: [''] and [] both sync as an empty list.
    expect(sync(sent[0])).toEqual({ actions: [2], teams: [], levels: [] });
    // The event carries the service's reply, not the form's values: the name is 'Saved', not
    // 'Coffee Card'.
    expect(publish).toHaveBeenCalledWith(EventName.RewardUpdated, { id: 41, name: 'Saved' });
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  it('keeps the dialog and its values open with a message when the save fails', async () => {
    // Replaced with a no-op so that the failure provoked here is not actually reported.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const { form, fillBasics, component, publish, dismiss } = await open(undefined, () =>
      throwError(() => new Error('offline')),
    );
    fillBasics();
    await component.saveReward();
    expect(component.failure()).toBe(REWARD_SAVE_FAILED);
    expect(publish).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    expect(form.controls.name.value).toBe('Tote');
    // Save has to become available again after a failure, so the member of staff can retry with
    // the values still in place.
    expect(component.canSave()).toBe(true);
  });
});
