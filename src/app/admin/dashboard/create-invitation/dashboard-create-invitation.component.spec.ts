/*
 * Tests the invitation form through its component instance, with every injected service replaced
 * by a fake. `mount` builds the component, lets its promises resolve and returns the form with the
 * spies for creating, alerting and refreshing the list. The tests then set form values, call
 * `submit` directly and check what was sent, what was alerted and what remains in the form.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError } from 'rxjs';
import { ModalController } from '../../../core/overlays/modal-controller';
import { InvitationsService } from '../../../core/rest/invitations.service';
import { GaService } from '../../../core/services/ga.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { MembersPagesService } from '../../../core/services/members-pages.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { settle } from '../../../core/testing/people-fakes';
import { DashboardCreateInvitationComponent } from './dashboard-create-invitation.component';

/**
 * Two ordinary teams and one of type `global`, which the form is expected to leave out of its
 * choices.
 */
const TEAMS = [
  { id: 1, name: 'Residential', type: 'group' },
  { id: 2, name: 'Outpatient', type: 'group' },
  { id: 3, name: 'Everyone', type: 'global' },
];

/**
 * `grants` replaces the answer for the member permission, and `fail` makes the create call end in
 * a 422 with a field error.
 */
async function mount(options: { grants?: unknown; fail?: boolean } = {}) {
  // Returns a new observable for each call; the error variant fails on subscription, as an HTTP
  // call would.
  const create = vi.fn(() =>
    options.fail
      ? throwError(() => new HttpErrorResponse({ status: 422, error: { errors: { phone_number: ['Bad number.'] } } }))
      : of({ id: 9 }),
  );
  const alert = vi.fn(() => Promise.resolve());
  const updateList = vi.fn();
  const memberGrant = [{ id: 1, handle: 'dashboard.manage.members', pivot: { facility_id: 1, team_id: null } }];
  TestBed.configureTestingModule({
    providers: [
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 4, roles: [] }) } },
      {
        provide: GateService,
        useValue: {
          // `??` replaces just null and undefined, so an explicit `grants: false` survives and
          // means no permission. Other handles are refused.
          allows: (handle: string) =>
            Promise.resolve(handle === 'dashboard.manage.members' ? (options.grants ?? memberGrant) : false),
          restrictions: () => Promise.resolve([]),
          hasRole: () => Promise.resolve(false),
        },
      },
      { provide: TeamsService, useValue: { getTeamsForMenu: () => Promise.resolve(TEAMS) } },
      { provide: InvitationsService, useValue: { create } },
      { provide: HbService, useValue: { alert } },
      { provide: GaService, useValue: { pushPageView: vi.fn(() => Promise.resolve()) } },
      { provide: MembersPagesService, useValue: { updateList } },
      { provide: ModalController, useValue: {} },
      { provide: NavController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(DashboardCreateInvitationComponent);
  // The first pass starts the component, `settle` lets the faked promises resolve, and the second
  // pass draws what they brought.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  return { fixture, form: fixture.componentInstance, create, alert, updateList };
}

describe('DashboardCreateInvitationComponent', () => {
  it('draws nothing without the member grant', async () => {
    const { fixture } = await mount({ grants: false });
    expect((fixture.nativeElement as HTMLElement).querySelector('form')).toBeNull();
  });

  it('offers the ordinary teams and sends the number in E.164 with the member role', async () => {
    const { form, create, alert, updateList } = await mount();
    expect(form.teams()?.map((t) => t.id)).toEqual([1, 2]);
    // The punctuation is dropped and the country code added: `(555) 555-0142` is sent as
    // `+15555550142`. The empty email shows that a phone number alone is enough.
    form.sendInvitationForm.setValue({ email: '', phone: '(555) 555-0142', teamIds: [2] });
    expect(form.formValid()).toBe(true);
    form.submit();
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    // The JSON round trip turns the arguments into plain data and drops undefined properties, so
    // the comparison sees what would be serialised. `body[0]` is the first argument of the call.
    const body = JSON.parse(JSON.stringify(create.mock.calls[0]));
    expect(body[0].data).toEqual({
      type: 'invitation',
      attributes: { email: '', phone_number: '+15555550142', began_treatment_at: '', left_treatment_at: '' },
      relationships: { attach: [{ type: 'team', team_id: 2, role: 'member' }] },
    });
    expect(alert).toHaveBeenCalledWith('Invitation sent!');
    expect(updateList).toHaveBeenCalledTimes(1);
    // The clearing shows in the form: nothing chosen, so Send waits for a team again.
    TestBed.tick();
    expect(form.sendInvitationForm.getRawValue()).toEqual({ email: '', phone: '', teamIds: [] });
    expect(form.formValid()).toBe(false);
  });

  // Each case breaks one rule and keeps the rest valid. In the third the phone number is good, so
  // a valid number does not make up for a malformed email.
  it.each([
    ['a number that does not convert', { email: '', phone: '555 01', teamIds: [1] }],
    ['no contact at all', { email: '', phone: '', teamIds: [1] }],
    ['an address that fails the rule', { email: 'ann@@x', phone: '5555550142', teamIds: [1] }],
    ['no team', { email: 'ann@example.com', phone: '', teamIds: [] }],
  ])('refuses %s and sends nothing', async (_case, value) => {
    const { form, create } = await mount();
    form.sendInvitationForm.setValue(value);
    // Called although the form is invalid, to show that `submit` itself refuses and does not rely
    // on a disabled button.
    form.submit();
    await settle();
    expect(form.formValid()).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });

  it('keeps what was entered after a refusal and says what the server said', async () => {
    const { form, alert } = await mount({ fail: true });
    // An email without a phone number is a valid contact, so this reaches the server fake and
    // fails there, not in the form's own checks.
    form.sendInvitationForm.setValue({ email: 'ann@example.com', phone: '', teamIds: [1] });
    form.submit();
    await settle();
    // The text comes from the `phone_number` entry of the 422 body.
    expect(alert).toHaveBeenCalledWith('Bad number.');
    expect(form.sendInvitationForm.getRawValue().email).toBe('ann@example.com');
    // The busy flag must be cleared after a failure as well, or the form would stay marked as
    // sending.
    expect(form.requestInProgress()).toBe(false);
  });
});
