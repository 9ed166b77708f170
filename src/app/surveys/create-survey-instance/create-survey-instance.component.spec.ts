/*
 * Drives CreateSurveyInstance through its signals and methods rather than through clicks in the
 * template. Each test calls setup, which builds the component over stubbed services and hands back
 * the spies together with the EventBusService from the injector, so a test can publish chosen
 * members itself. The user and the teams load through promises started in ngOnInit, so settle is
 * awaited before the form is used. The tests then follow one form from its choices to the request
 * body, the alert and the dismissal.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import { RoleHandle } from '../../core/models/role';
import { ModalController } from '../../core/overlays/modal-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { SurveysService } from '../../core/rest/surveys.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { CreateSurveyInstance } from './create-survey-instance.component';

const TEAMS = [
  { id: 1, name: 'Evening Group' },
  { id: 2, name: 'Family Program' },
  { id: 3, name: 'Alumni' },
];

/**
 * With no options the user is an admin, no team limits apply and the request answers at once with
 * one instance of id 90. The create option replaces that answer, for example with a Subject that
 * stays open or an Observable that fails.
 */
function setup(options: { developer?: boolean; limits?: number[]; create?: () => unknown } = {}) {
  const alert = vi.fn(() => Promise.resolve());
  const dismiss = vi.fn(() => Promise.resolve(true));
  const create = vi.fn(options.create ?? (() => of([{ id: 90 }])));
  const roles = options.developer ? [{ handle: RoleHandle.Developer }] : [{ handle: RoleHandle.Admin }];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: SurveysService, useValue: { createInstance: create } },
      { provide: HbService, useValue: { alert } },
      { provide: ModalController, useValue: { dismiss, create: vi.fn() } },
      { provide: TeamsService, useValue: { getTeamsForMenu: () => Promise.resolve(TEAMS) } },
      {
        provide: GateService,
        useValue: {
          allows: () => Promise.resolve([{ id: 1 }]),
          restrictions: () => Promise.resolve(options.limits ?? []),
        },
      },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 9, roles }) } },
    ],
  });
  const fixture = TestBed.createComponent(CreateSurveyInstance);
  // Inputs are set before the first detectChanges because that call runs ngOnInit, which copies
  // recipient_type once. Set afterwards, 'user' would not reach recipientType.
  fixture.componentRef.setInput('survey_id', 4);
  fixture.componentRef.setInput('recipient_type', 'user');
  fixture.detectChanges();
  return { modal: fixture.componentInstance, alert, dismiss, create, events: TestBed.inject(EventBusService) };
}

/**
 * A timer callback runs after the pending promise callbacks, so the chained awaits on already
 * resolved stubs are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('CreateSurveyInstance', () => {
  it('saves once a start, an end and members are set; the members come from the picker', async () => {
    const { modal, events, create, alert, dismiss } = setup();
    await settle();
    expect(modal.canSave()).toBe(false);
    // commit does nothing unless picking names a field, so each test sets it first.
    modal.picking.set('start');
    // The seconds are cut to give 14:30, and six hours later is the 20:30 expected for the end.
    modal.commit('2026-05-01T14:30:00');
    expect(modal.end_date()).toBe('2026-05-01T20:30');
    expect(modal.min_start_date()).toBe('2026-05-01');
    expect(modal.canSave()).toBe(false);
    events.publish(EventName.DashboardMemberSelected, [
      { id: 12, name: 'Robin Lee' },
      { id: 14, name: 'Sam Ortiz' },
    ]);
    expect(modal.memberNames()).toBe('Robin Lee, Sam Ortiz');
    expect(modal.canSave()).toBe(true);
    await modal.save();
    expect(create).toHaveBeenCalledWith(4, {
      data: {
        attributes: expect.objectContaining({ survey_id: 4, recipient_id: '12,14', recipient_type: 'user' }) as object,
      },
    });
    expect(alert).toHaveBeenCalledWith('Great! Your survey was published.');
    expect(dismiss).toHaveBeenCalledWith([{ id: 90 }]);
  });

  it('sends nothing twice while the request runs; a failure keeps the modal and what was chosen', async () => {
    // The Subject holds the request open until the test calls error, which leaves time to try a
    // second save.
    const reply = new Subject<unknown>();
    const { modal, create, alert, dismiss, events } = setup({ create: () => reply });
    await settle();
    modal.picking.set('start');
    modal.commit('2026-05-01T14:30');
    events.publish(EventName.DashboardMemberSelected, [{ id: 12, name: 'Robin Lee' }]);
    // save runs synchronously up to its first await, so sending is already true when canSave is
    // read on the next line.
    const first = modal.save();
    expect(modal.canSave()).toBe(false);
    await modal.save();
    expect(create).toHaveBeenCalledTimes(1);
    reply.error(new Error('offline'));
    await first;
    expect(dismiss).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(
      'There was an error processing your survey.  Please try again later or contact support.',
    );
    expect(modal.failed()).toBe(true);
    expect(modal.recipient_id()).toBe('12');
    expect(modal.canSave()).toBe(true);
  });

  it('a change of recipient kind clears the choice; a developer may send to self', async () => {
    const { modal, create } = setup({ developer: true, create: () => throwError(() => new Error('x')) });
    await settle();
    expect(modal.isDeveloper()).toBe(true);
    modal.setRecipientType('team');
    modal.setTeams([1, 3]);
    expect(modal.recipient_id()).toEqual([1, 3]);
    // Team ids must not survive as member ids, so the array gives way to an empty string.
    modal.setRecipientType('user');
    expect(modal.recipient_id()).toBe('');
    modal.setRecipientType('self');
    modal.picking.set('start');
    modal.commit('2026-05-01T14:30');
    expect(modal.canSave()).toBe(true);
    await modal.save();
    // The id 9 comes from the stubbed current user, and the kind is sent as 'user' although the
    // form holds 'self'.
    expect(create.mock.calls[0]).toEqual([
      4,
      { data: { attributes: expect.objectContaining({ recipient_id: '9', recipient_type: 'user' }) as object } },
    ]);
  });

  it('offers only the teams of a limited grant', async () => {
    const { modal } = setup({ limits: [1, 3] });
    await settle();
    await settle();
    expect(modal.teams().map((t) => t.name)).toEqual(['Evening Group', 'Alumni']);
  });
});
