/*
 * Checks which id an access request is sent with and how the modal behaves after a success or a
 * failure. `open` creates the component with stubbed services and waits for the group list; each
 * test then picks a group, saves, and looks at the ids sent, the alerts and the dismissal. The
 * component is only constructed, so its methods and signals are tested without the template.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError, type Observable } from 'rxjs';
import { ModalController } from '../../core/overlays/modal-controller';
import { AccessRequestsService } from '../../core/rest/access-requests.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { AccessRequestComponent, REQUEST_NOT_SENT_TEXT, REQUEST_SUBMITTED_TEXT } from './access-request.component';

/**
 * One group for each case of the choice: a single team, no team, and several teams.
 */
const GROUPS = [
  { id: 2, name: 'Outpatient', children: [{ id: 4, name: 'Evenings' }] },
  { id: 3, name: 'Alumni', children: [] },
  {
    id: 5,
    name: 'Family',
    children: [
      { id: 6, name: 'Parents' },
      { id: 7, name: 'Partners' },
    ],
  },
];

/**
 * `create` is called anew for each request, so a test decides whether the reply succeeds, fails or
 * stays pending.
 */
async function open(create: () => Observable<unknown>) {
  const alert = vi.fn(() => Promise.resolve());
  const dismiss = vi.fn(() => Promise.resolve(true));
  const sent: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: TeamsService, useValue: { getAvailableTeams: () => of({ data: GROUPS, meta: { count: 3 } }) } },
      {
        provide: AccessRequestsService,
        useValue: {
          create: (id: number) => {
            sent.push(id);
            return create();
          },
        },
      },
      { provide: ModalController, useValue: { dismiss } },
      { provide: HbService, useValue: { alert } },
    ],
  });
  const modal = TestBed.runInInjectionContext(() => new AccessRequestComponent());
  // The groups must have arrived before a test goes on, because `onTeamSelected` looks the id up
  // in the loaded list and would otherwise find nothing.
  await TestBed.inject(ApplicationRef).whenStable();
  return { modal, alert, dismiss, sent };
}

describe('AccessRequestComponent', () => {
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a group with one team preselects it', '2', null, 4],
    ['a group without teams sends its own id', '3', null, 3],
    ['a group with several teams waits for a choice, else sends the group', '5', null, 5],
    ['a chosen team inside the group is sent', '5', '7', 7],
  ])('%s', async (_case, group, child, expected) => {
    const { modal, sent } = await open(() => of({ id: 1 }));
    expect(modal.saveDisabled()).toBe(true);
    modal.onTeamSelected(group);
    if (child) modal.onChildTeamSelected(child);
    expect(modal.saveDisabled()).toBe(false);
    // Switched on after the list has loaded and before the save starts its timeout, so the
    // one-second wait can be advanced by hand.
    vi.useFakeTimers();
    const saving = modal.saveAccessRequest();
    await vi.advanceTimersByTimeAsync(1000);
    await saving;
    expect(sent).toEqual([expected]);
  });

  it('after a success keeps Save disabled a second, then tells and closes', async () => {
    // A Subject holds the request open until the test replies, which makes the time before the
    // reply visible.
    const reply = new Subject<unknown>();
    const { modal, alert, dismiss } = await open(() => reply);
    modal.onTeamSelected('3');
    vi.useFakeTimers();
    const saving = modal.saveAccessRequest();
    // Holds without any awaiting, because the save marks itself as running before its first await.
    expect(modal.saveDisabled()).toBe(true);
    reply.next({ id: 1 });
    reply.complete();
    // 999 ms is one short of the delay; the single millisecond further down completes it and
    // brings the alert.
    await vi.advanceTimersByTimeAsync(999);
    expect(alert).not.toHaveBeenCalled();
    expect(modal.saveDisabled()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(alert).toHaveBeenCalledWith(REQUEST_SUBMITTED_TEXT);
    expect(dismiss).toHaveBeenCalledWith({ saved: true });
  });

  it.each([
    [
      'a refusal shows the server message',
      new HttpErrorResponse({
        status: 422,
        error: { errors: [{ detail: 'x', message: 'You have already requested access to this team.' }] },
      }),
      'You have already requested access to this team.',
    ],
    ['a lost connection says it was not sent', new HttpErrorResponse({ status: 0 }), REQUEST_NOT_SENT_TEXT],
  ])('%s and stays open with Save enabled', async (_case, error, text) => {
    const { modal, alert, dismiss } = await open(() => throwError(() => error));
    modal.onTeamSelected('3');
    // No fake timers are needed, as a failure skips the delay.
    await modal.saveAccessRequest();
    expect(alert).toHaveBeenCalledWith(text);
    expect(dismiss).not.toHaveBeenCalled();
    expect(modal.saveDisabled()).toBe(false);
  });
});
