/*
 * Tests the form with which staff register a member, together with the request body, the refusal
 * texts and the phone conversion it relies on. mount builds the component with fake services and
 * returns the spies, so each test fills the form, submits it and checks what was sent, closed and
 * reloaded. The password check is the real function, not a fake, so the validity cases exercise
 * the actual rules. The later groups call the pure functions directly, without a component.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import type { Permission } from '../../../core/models/permission';
import { ModalController } from '../../../core/overlays/modal-controller';
import { putInModal } from '../../../core/overlays/testing/fake-modal';
import { AuthService, passwordRequirementsCheck } from '../../../core/services/auth.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { MembersPagesService } from '../../../core/services/members-pages.service';
import { TeamsService } from '../../../core/services/teams.service';
import { settle } from '../../../core/testing/people-fakes';
import { toStoredPhone } from '../../../shell/widgets/phone-number-input/phone-number-input.component';
import { DirectRegisterComponent } from './direct-register.component';
import { toHtml } from '../../../core/overlays/alert-html';
import { REGISTRATION_FAILED, directRegisterBody, extractMessage } from './direct-register-logic';

/**
 * Mixes the three kinds of team so that the filter can be seen working: 5 is global and 7 is a
 * list, while 8 is an ordinary group that no test grants.
 */
const TEAMS = [
  { id: 4, name: 'A', type: 'group' },
  { id: 5, name: 'Everyone', type: 'global' },
  { id: 6, name: 'B', type: 'group' },
  { id: 7, name: 'List', type: 'list' },
  { id: 8, name: 'C', type: 'group' },
];

/**
 * grantTeams are the team ids of the viewer's grants, or false for none. reply is what the
 * registration request yields, and menuTeams is the team read; a rejected promise there makes the
 * read fail.
 */
async function mount(grantTeams: number[] | false, reply = of<unknown>({ id: 9 }), menuTeams = Promise.resolve(TEAMS)) {
  // False passes straight through as the gate's "no grant" answer; an array becomes one grant for
  // each team.
  const grants: Permission[] | false =
    grantTeams &&
    grantTeams.map((t) => ({ id: 1, handle: 'dashboard.manage.members', pivot: { facility_id: 1, team_id: t } }));
  const register = vi.fn(() => reply);
  const updateList = vi.fn();
  const alert = vi.fn(() => Promise.resolve());
  // The one spy serves both the modal controller and the fake modal around the form, so a close is
  // seen whichever of the two it goes through.
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: GateService,
        useValue: {
          allows: () => Promise.resolve(grants),
          // Reduces the grants to their team ids, so the component receives the same numbers that
          // the test passed in.
          restrictions: (given: Permission[]) => Promise.resolve(given.map((g) => g.pivot.team_id as number)),
        },
      },
      { provide: TeamsService, useValue: { getTeamsForMenu: () => menuTeams } },
      { provide: AuthService, useValue: { register, passwordRequirementsCheck } },
      { provide: HbService, useValue: { alert } },
      { provide: MembersPagesService, useValue: { updateList } },
      { provide: ModalController, useValue: { dismiss } },
    ],
  });
  const fixture = TestBed.createComponent(DirectRegisterComponent);
  putInModal(fixture.nativeElement as HTMLElement, dismiss);
  fixture.detectChanges();
  // The first change detection starts the team read, settling lets its promises finish, and the
  // second one draws the result.
  await settle();
  fixture.detectChanges();
  return {
    form: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    register,
    updateList,
    alert,
    dismiss,
  };
}

/**
 * Passes every rule: the password contains neither name nor the e-mail part, and both teams are
 * offered. The fields left out here keep the form's defaults when this is patched in.
 */
const GOOD = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada.l@example.com',
  phone_number: '+15125551234',
  password: 'Str0ng!pass',
  password_confirmation: 'Str0ng!pass',
  team_ids: [4, 6],
};

describe('DirectRegisterComponent', () => {
  // The undefined argument picks the default reply, since only the team read is meant to fail
  // here.
  it('a failed team read says so in the form with Try again, never "no teams"', async () => {
    const { form, element } = await mount([4, 6], undefined, Promise.reject(new Error('500')));
    expect(form.teamsRead.status()).toBe('failed');
    expect(element.textContent).toContain('The teams could not be loaded.');
    expect(element.textContent).toContain('Try again');
  });

  // Teams 5 and 7 are granted and still dropped because of their type, which leaves 4 and 6.
  it('offers only the grant teams, never a global team or a list; no grant offers none', async () => {
    expect((await mount([4, 5, 6, 7])).form.teams().map((t) => t.id)).toEqual([4, 6]);
    // mount configures the testing module again, which Angular refuses once the module has been
    // used to create something.
    TestBed.resetTestingModule();
    expect((await mount(false)).form.teams()).toEqual([]);
  });

  // Each case changes GOOD in one respect. "ADA!pass9" holds the first name "Ada" when case is
  // ignored, and "X1!ada.Lq" holds "ada.l", the part of the address before the at sign.
  it.each<[string, Partial<typeof GOOD>]>([
    ['the first name in another case', { password: 'ADA!pass9', password_confirmation: 'ADA!pass9' }],
    ['the e-mail part before the at sign', { password: 'X1!ada.Lq', password_confirmation: 'X1!ada.Lq' }],
    ['a confirmation that differs', { password_confirmation: 'Str0ng!pasS' }],
    ['no team', { team_ids: [] }],
    ['a phone the field could not convert', { phone_number: '' }],
    ['a malformed e-mail', { email: 'ada..l@example.com' }],
  ])('keeps Create disabled with %s', async (_case, change) => {
    const { form } = await mount([4, 6]);
    form.directRegister.patchValue({ ...GOOD, ...change });
    expect(form.valid()).toBe(false);
    // submit returns at its first check here, because the form is invalid.
    await form.submit();
    expect(form.directRegister.valid).toBe(false);
  });

  it('sends the body in order, closes and reloads the list', async () => {
    const { form, register, updateList, dismiss } = await mount([4, 6]);
    form.directRegister.patchValue(GOOD);
    expect(form.valid()).toBe(true);
    await form.submit();
    const body = (register.mock.calls[0] as unknown as [Record<string, unknown>])[0];
    // Compared as an array, so the order of the keys is tested and not just their presence.
    expect(Object.keys(body)).toEqual([
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'password',
      'password_confirmation',
      'terms',
      'team_ids',
      'role',
      'direct_register',
      'name',
      'data',
      'team',
    ]);
    // The chosen teams are sent twice, as the array [4, 6] and as the text "4,6".
    expect(body).toMatchObject({ team_ids: [4, 6], team: '4,6', name: 'Ada L.', role: 'Member' });
    expect(dismiss).toHaveBeenCalled();
    expect(updateList).toHaveBeenCalledTimes(1);
  });

  it('keeps everything on a refusal and tells the e-mail message', async () => {
    // Both fields carry an error, so this also shows that the e-mail message is the one told.
    const refusal = new HttpErrorResponse({
      status: 422,
      error: { errors: { email: ['The email has already been taken.'], phone: ['Bad phone'] } },
    });
    // The observable fails when submit subscribes to it, which takes the same path as a refused
    // request.
    const { form, alert, dismiss, updateList } = await mount(
      [4, 6],
      throwError(() => refusal),
    );
    form.directRegister.patchValue(GOOD);
    await form.submit();
    expect(alert).toHaveBeenCalledWith('The email has already been taken.');
    expect(dismiss).not.toHaveBeenCalled();
    expect(updateList).not.toHaveBeenCalled();
    // The dialog stays open with its input intact, so the user can correct the address and send
    // again.
    expect(form.directRegister.getRawValue().email).toBe(GOOD.email);
  });
});

describe('registration body and error text', () => {
  // A last name of one letter still gives "Ada X.". The roles passed in are ignored: the body says
  // "Member" for both "Admin" and "x".
  it('names the member by the first name and the last initial, whatever its length', () => {
    expect(directRegisterBody({ ...GOOD, terms: true, role: 'Admin', direct_register: true }).name).toBe('Ada L.');
    expect(
      directRegisterBody({ ...GOOD, last_name: 'X', terms: true, role: 'x', direct_register: true }),
    ).toMatchObject({
      name: 'Ada X.',
      role: 'Member',
    });
  });

  /** What the toast draws of a text: its words, a line break as a new line, and no element else. */
  function drawn(text: ReturnType<typeof extractMessage>): { words: string; elements: string[] } {
    const box = document.createElement('div');
    // Parsed as real markup, so any server text that was not escaped would turn up in the element
    // list.
    box.innerHTML = toHtml(text);
    // Gathered before the line breaks are replaced, because afterwards they would be gone from the
    // box.
    const elements = [...box.querySelectorAll('*')].map((el) => el.localName);
    box.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
    return { words: box.textContent ?? '', elements };
  }

  // Each case gives the reply body, the words drawn and the elements allowed. Two password lines
  // need two breaks, one after the heading and one between the lines, while "<strong>" stays
  // visible as text.
  it.each<[string, unknown, string, string[]]>([
    ['e-mail wins over phone', { errors: { email: ['Taken'], phone: ['Bad'] } }, 'Taken', []],
    ['phone', { errors: { phone: ["This number isn't valid"] } }, "This number isn't valid", []],
    [
      'two password lines',
      { errors: { password: ['Too short', "Isn't <strong>"] } },
      "Invalid password: \nToo short\nIsn't <strong>",
      ['br', 'br'],
    ],
    [
      'server markup is shown as text',
      { errors: { email: ['<img src=x onerror=alert(1)>'] } },
      '<img src=x onerror=alert(1)>',
      [],
    ],
    ['no errors', { message: 'x' }, REGISTRATION_FAILED, []],
    ['no body', null, REGISTRATION_FAILED, []],
  ])('%s', (_case, body, words, elements) => {
    expect(drawn(extractMessage(body))).toEqual({ words, elements });
  });
});

describe('the SMS field as this form reads it (the country code is shown beside it)', () => {
  it.each([
    ['512 555 1234', '+15125551234'],
    ['(512) 555-1234', '+15125551234'],
    ['512 555 abcd', null],
    ['1 512 555 1234', null],
    ['+1 512 555 1234', null],
  ])('%j gives %j', (typed, stored) => {
    // The prefix is added as the form does it, so a typed country code is doubled: "1 512 555
    // 1234" becomes "+11 512 555 1234", which is one digit too many and gives null.
    expect(toStoredPhone('+1' + typed)).toBe(stored);
  });
});
