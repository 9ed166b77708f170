/*
 * Runs the invitation page against faked services and checks which teams and roles it offers, when
 * it can send and what it sends. Each test mounts the page from a small description of roles,
 * grants, restrictions and team answers. The fake gate turns those grants into the answers the
 * page uses both to limit the teams and to choose the roles.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import type { Permission } from '../../../core/models/permission';
import { ModalController } from '../../../core/overlays/modal-controller';
import { InvitationsService } from '../../../core/rest/invitations.service';
import { GaService } from '../../../core/services/ga.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { MembersPagesService } from '../../../core/services/members-pages.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { settle } from '../../../core/testing/people-fakes';
import { InvitationPage } from './invitation.page';

const TEAMS = [
  { id: 1, name: 'A', type: 'group' },
  { id: 2, name: 'B', type: 'group' },
  { id: 5, name: 'C', type: 'group' },
  { id: 9, name: 'Everyone', type: 'global' },
];

/**
 * What one test varies. With everything left out, the viewer has no role and no grant, and the
 * team read succeeds.
 */
interface Setup {
  roles?: string[];
  /** handle → the teams of its grants ([] = one facility-wide grant). */
  grants?: Record<string, number[]>;
  restrictions?: (number | string)[] | null;
  /** The menu teams' answers in turn (an error fails that read); TEAMS by default. */
  menuTeams?: (typeof TEAMS | Error)[];
}

/**
 * Builds the page with the fakes and lets its first loads finish, so a test starts with teams and
 * roles already set.
 */
async function mount(setup: Setup) {
  // Answers like a permission check: the matching grants, or false for none. Without a team every
  // grant of the handle counts; with one, only a facility-wide grant or a grant on that team. For
  // example, a grant on team 1 asked about team 2 gives false.
  const grantsOf = (handle: string, team?: unknown): Permission[] | false => {
    const teams = setup.grants?.[handle];
    if (!teams) return false;
    // A grant with a null team stands for the whole facility, so it matches whichever team is
    // asked about.
    const all = teams.length === 0 ? [null] : teams;
    const kept = all.filter((t) => team === undefined || t === null || t === team);
    return kept.length ? kept.map((t) => ({ id: 1, handle, pivot: { facility_id: 1, team_id: t } })) : false;
  };
  // One facility-wide grant among the grants lifts the limit, given as []; otherwise the limit is
  // the granted team ids, such as [1, 2].
  const restrictionsAsked = vi.fn((grants: Permission[]) =>
    Promise.resolve(grants.some((g) => g.pivot.team_id === null) ? [] : grants.map((g) => g.pivot.team_id as number)),
  );
  const create = vi.fn(() => of({ id: 1 }));
  TestBed.configureTestingModule({
    providers: [
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 4, roles: [] }) } },
      {
        provide: GateService,
        useValue: {
          allows: (handle: string, team?: unknown) => Promise.resolve(grantsOf(handle, team)),
          restrictions: restrictionsAsked,
          hasRole: (role: string) => Promise.resolve((setup.roles ?? []).includes(role)),
        },
      },
      {
        provide: TeamsService,
        useValue: {
          getTeamsForMenu: () => {
            // Takes the answers off the front of the test's own array and falls back to TEAMS when
            // it runs out, so a single error fails the first read and lets the retry succeed.
            const next = setup.menuTeams?.shift() ?? TEAMS;
            return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
          },
        },
      },
      { provide: InvitationsService, useValue: { create } },
      { provide: HbService, useValue: { alert: vi.fn(() => Promise.resolve()) } },
      { provide: GaService, useValue: { pushPageView: vi.fn(() => Promise.resolve()) } },
      { provide: MembersPagesService, useValue: { updateList: vi.fn() } },
      { provide: ModalController, useValue: {} },
      { provide: NavController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(InvitationPage);
  // Must come before the first change detection, because ngOnInit copies the input into the team
  // limit. When left unset, the page has to ask the gate for the limit.
  if (setup.restrictions !== undefined) fixture.componentRef.setInput('restrictions', setup.restrictions);
  fixture.detectChanges();
  await settle();
  return { page: fixture.componentInstance, fixture, restrictionsAsked, create };
}

const MEMBERS = 'dashboard.manage.members';

describe('InvitationPage', () => {
  // The last two rows hold a grant on team 1 only, yet get [1, 2, 5] and [5]: restrictions passed
  // in take the place of those derived from grants. Team 9 is global and drops out even when there
  // is no limit.
  it.each<[string, Setup, number[]]>([
    ['grants on two teams', { grants: { [MEMBERS]: [1, 2] } }, [1, 2]],
    ['an empty list from the menu', { grants: { [MEMBERS]: [1] }, restrictions: [] }, [1, 2, 5]],
    ['ids as text from the menu', { grants: { [MEMBERS]: [1] }, restrictions: ['5'] }, [5]],
  ])('offers the teams of %s, never a global one', async (_case, setup, ids) => {
    const { page, restrictionsAsked } = await mount(setup);
    expect(page.teams()?.map((t) => t.id)).toEqual(ids);
    // The gate is asked for restrictions only when none were passed in.
    expect(restrictionsAsked).toHaveBeenCalledTimes(setup.restrictions === undefined ? 1 : 0);
  });

  it('a failed team read says so in the form and offers the teams after Try again', async () => {
    const { page, fixture } = await mount({ grants: { [MEMBERS]: [1, 2] }, menuTeams: [new Error('500')] });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent).toContain('The teams could not be loaded.');
    // The team select must be gone while the read has failed, so the error text is not shown
    // beside an empty choice.
    expect(element.querySelector('ion-select[label="Team to join"]')).toBeNull();
    const retry = [...element.querySelectorAll('ion-button, button')].find((b) => b.textContent?.includes('Try again'));
    (retry as HTMLElement).click();
    // The retry is asynchronous: one tick starts the pending work, settling lets its promises
    // finish, and a second tick brings the result into the signals and the view.
    TestBed.tick();
    await settle();
    TestBed.tick();
    fixture.detectChanges();
    expect(page.teams()?.map((t) => t.id)).toEqual([1, 2]);
    expect(element.textContent).not.toContain('The teams could not be loaded.');
  });

  it('chooses the only team offered', async () => {
    // A grant on team 2 alone leaves one offered team, which the page selects by itself while
    // loading.
    const { page } = await mount({ grants: { [MEMBERS]: [2] } });
    expect(page.teamIds()).toEqual([2]);
  });

  // Rows follow the order of the checks: developer role, global role grant, then team role grants
  // on the chosen teams. With [2, 1] chosen, the grant on team 1 is enough for the team roles.
  // With only [2] chosen nothing is granted, and the list keeps the 'Member' set during mounting.
  it.each<[string, Setup, number[], string[]]>([
    [
      'a developer',
      { roles: ['dev'], grants: { [MEMBERS]: [] } },
      [],
      ['Developer', 'SuperAdmin', 'Admin', 'Moderator', 'Member', 'Contributor'],
    ],
    [
      'a global role grant',
      { grants: { [MEMBERS]: [], 'dashboard.roles.global': [] } },
      [],
      ['SuperAdmin', 'Admin', 'Moderator', 'Member', 'Contributor'],
    ],
    [
      'a team role grant on a chosen team',
      { grants: { [MEMBERS]: [], 'dashboard.roles.team': [1] } },
      [2, 1],
      ['Admin', 'Moderator', 'Member', 'Contributor'],
    ],
    ['a team role grant on another team', { grants: { [MEMBERS]: [], 'dashboard.roles.team': [1] } }, [2], ['Member']],
    ['nothing', { grants: { [MEMBERS]: [] } }, [], ['Member']],
  ])('offers %s its roles', async (_case, setup, chosen, roles) => {
    const { page } = await mount(setup);
    page.chooseTeams(chosen);
    // chooseTeams starts the role lookup without returning its promise, so the test has to let it
    // finish before reading the keys.
    await settle();
    expect(page.rolesKeys()).toEqual(roles);
  });

  it('sends one invitation with an attach entry per team, the same role on each, and no stray external id', async () => {
    const { page, create } = await mount({ grants: { [MEMBERS]: [] } });
    page.email.set('ann@example.com');
    page.chooseTeams([1, 2, 5]);
    page.role.set('mod');
    page.began_treatment_at.set('2026-01-05');
    expect(page.canSubmit()).toBe(true);
    await page.onSubmit();
    // The JSON round trip compares the body as it would be sent: undefined properties vanish, so
    // an external id that was never typed must not appear, while the untouched phone number stays
    // as an empty string.
    const [[body]] = JSON.parse(JSON.stringify(create.mock.calls)) as [[{ data: Record<string, unknown> }]];
    expect(body.data).toEqual({
      type: 'invitation',
      attributes: {
        email: 'ann@example.com',
        phone_number: '',
        began_treatment_at: '2026-01-05',
        left_treatment_at: '',
      },
      relationships: {
        attach: [1, 2, 5].map((team_id) => ({ type: 'team', team_id, role: 'mod' })),
      },
    });
    // After a send the teams are cleared but the role is kept for the next invitation, and the
    // external id becomes '' instead of undefined.
    expect([page.teamIds(), page.role(), page.externalId()]).toEqual([[], 'mod', '']);
  });

  it('keeps Send off for an address that fails the rule, even with a number', async () => {
    const { page } = await mount({ grants: { [MEMBERS]: [] } });
    page.chooseTeams([1]);
    page.phone.set('+15555550142');
    // A filled but malformed address blocks sending although the phone number alone would do;
    // emptying the field lifts the block, since an empty address is not counted as invalid.
    page.email.set('ann@');
    expect(page.canSubmit()).toBe(false);
    page.email.set('');
    expect(page.canSubmit()).toBe(true);
  });
});
