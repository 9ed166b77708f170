/*
 * Checks the functions that turn a team into a request body, then the page that sends those
 * bodies, against a mocked HTTP backend. `open` places the route params and history state, builds
 * the page with stubbed services and hands back the spies a test asserts on. Each page test then
 * answers the page's requests one by one, changes values through the page's methods and reads the
 * body of the PUT. Requests have to be answered before the page settles, and one left open fails
 * the test in `afterEach`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { openPage } from '../../shell/widgets/testing/read-page-bed';
import { createRecord, editedTeam, newTeam, updateRecord } from './preferences-logic';
import { NAME_REQUIRED_TEXT, PreferencesPage, SAVED_TEXT, SYMPTOMS_FAILED_TEXT } from './preferences.page';

/**
 * Shared by the tests, so it must stay unchanged. It has no `facility_review_sites`, which lets
 * the first test prove that building a record adds them to a copy only.
 */
const PREFS = {
  accessControl: { can_join: true, requires_approval: true },
  config: { allow_cm: true, welcome_post: true },
  allowedMilestones: { '1': true },
  profileFields: { work: true },
};
const TEAM = { id: 7, name: 'Seven', type: 'group' as const, parent_id: null, preferences: PREFS };
/**
 * The 7 at the end is `TEAM.id`; a change of that id has to be made here as well.
 */
const SYMPTOMS = '/api/v1/symptoms/all?include=teams&relationships%5Bteams%5D%5Bwhere%5D=teams.id%2C%3D%2C7';
const PARENTS = '/api/v1/teams?fields%5Bteams%5D=id%2Cname&filter%5Bparent_id%5D=null';

describe('team records', () => {
  it('a save syncs the trackers only when they were read', () => {
    const team = editedTeam(TEAM);
    const sites = ['https://a.example', '', '', ''];
    expect(updateRecord(team, sites, [1, 3])).toEqual({
      type: 'team',
      attributes: {
        type: 'group',
        name: 'Seven',
        parent_id: null,
        preferences: { ...PREFS, config: { ...PREFS.config, facility_review_sites: sites } },
      },
      relationships: { sync: [{ type: 'symptoms', ids: [1, 3] }] },
    });
    // An empty list and null differ: `[]` means the trackers were read and none is chosen, so the
    // sync goes out with no ids, while null means they were not read and `relationships` is left
    // out.
    expect(updateRecord(team, sites, [])).toHaveProperty('relationships.sync.0.ids', []);
    expect(updateRecord(team, sites, null)).not.toHaveProperty('relationships');
    // The record handed over stays as it was.
    expect(TEAM.preferences.config).not.toHaveProperty('facility_review_sites');
  });

  it('a create sends the new team with its review sites, no parent it never chose, and the facility or ""', () => {
    const team = newTeam();
    // The spaces around the name are there to be trimmed: the record below expects 'Evening'.
    team.name = '  Evening  ';
    // `toEqual` treats a key holding undefined as absent, so this shows that no parent value is
    // sent, not that the key itself is missing.
    expect(createRecord(team, ['x', '', '', ''], null)).toEqual({
      type: 'team',
      attributes: {
        facility_id: '',
        can_request_access: 0,
        type: 'group',
        name: 'Evening',
        preferences: {
          accessControl: { can_join: true, requires_approval: true },
          config: { welcome_post: true, facility_review_sites: ['x', '', '', ''] },
          allowedMilestones: {},
          profileFields: {},
        },
      },
    });
    expect(createRecord(team, [], 12)).toHaveProperty('attributes.facility_id', 12);
  });
});

/**
 * The keys of `params` choose the case, `team` or `facility`; `state` is what the previous page
 * would have handed over, and `cm` sets the facility's `enableCm`.
 */
async function open(params: Record<string, string>, state: unknown, { cm = true } = {}) {
  const alert = vi.fn(() => Promise.resolve());
  const published: unknown[] = [];
  // Has to come before `openPage`, because the page takes the handed-over record from the history
  // state.
  history.replaceState(state, '');
  const bed = await openPage(PreferencesPage, [
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
    { provide: NavController, useValue: { back: vi.fn() } },
    { provide: GateService, useValue: { allows: () => Promise.resolve([{ id: 27 }]) } },
    { provide: GaService, useValue: { pushPageView: () => Promise.resolve() } },
    { provide: HbService, useValue: { alert } },
    {
      provide: FacilitiesService,
      useValue: { getCurrent: () => Promise.resolve({ id: 1, preferences: { settings: { enableCm: cm } } }) },
    },
  ]);
  // Subscribed once the page is open, so `published` collects only what is announced from here on,
  // such as the event after a save.
  TestBed.inject(EventBusService)
    .on('team:changed')
    .subscribe((team) => published.push(team));
  const http = TestBed.inject(HttpTestingController);
  return { bed, http, alert, published };
}

describe('PreferencesPage', () => {
  afterEach(() => {
    // Fails the test when a request was sent that nobody matched. The history state is cleared
    // afterwards because it outlives a test and would be handed to the next page.
    TestBed.inject(HttpTestingController).verify();
    history.replaceState(null, '');
  });

  it.each([
    ['a team id', { team: '0' }],
    ['a team id', { team: 'x7' }],
    ['a facility id', { facility: '-2' }],
  ])('%s that is no positive integer asks nothing', async (_case, params) => {
    const { bed, http } = await open(params, null);
    await bed.settle();
    // The predicate accepts every request, so a length of 0 proves that nothing was asked,
    // whatever the address.
    expect(http.match(() => true)).toHaveLength(0);
    expect(bed.text()).toContain('This team could not be found.');
  });

  it('a whole team handed over asks no team; a failed tracker load says so and the save sends no sync', async () => {
    const { bed, http, alert, published } = await open({ team: '7' }, { data: TEAM }, { cm: false });
    (await bed.request(PARENTS)).flush({ data: [{ id: 1, name: 'One' }] });
    (await bed.request('/api/v1/milestones')).flush({ data: [{ id: 1, name: 'One year' }] });
    // Only the tracker read fails; the parents and milestones have been answered, so the page
    // stays usable and can still be saved.
    (await bed.request(SYMPTOMS)).flush({}, { status: 500, statusText: 'Server Error' });
    await bed.settle();
    expect(alert).toHaveBeenCalledWith(SYMPTOMS_FAILED_TEXT);
    // The parents' address has a query right after `teams`, so it does not match this; only a read
    // of team 7 itself would.
    expect(http.match((r) => r.url.includes('/api/v1/teams/7'))).toHaveLength(0);
    // Allow CM shows unticked and cannot be used while the facility has no rewards; the stored value stays.
    const cm = bed.root.querySelector<HTMLInputElement>('input[name="allow_cm"]');
    expect(cm?.checked).toBe(false);
    expect(cm?.disabled).toBe(true);
    expect(bed.root.textContent).not.toContain('Symptom Trackers');

    // Not awaited, since `submit` waits for a reply that this test gives only further down;
    // awaiting it here would never finish.
    void bed.page.submit();
    const put = await bed.request('/api/v1/teams/7');
    // The page sends the body as a JSON string, so it has to be parsed before its parts can be
    // checked.
    const body = JSON.parse(put.request.body as string) as { data: Record<string, unknown> };
    expect(body.data).not.toHaveProperty('relationships');
    // The box shows unticked, yet the stored true is what goes out: saving with the control
    // disabled must not overwrite it.
    expect(body.data['attributes']).toHaveProperty('preferences.config.allow_cm', true);
    put.flush({ data: { ...TEAM, name: 'Seven' } });
    await bed.settle();
    expect(alert).toHaveBeenLastCalledWith(SAVED_TEXT);
    expect(published).toHaveLength(1);
  });

  it('a partial record handed over is fetched; trackers keep a disabled one chosen; Global unticks joining', async () => {
    // With only an id and a name the record lacks the preferences the form edits, so the page has
    // to fetch the team first.
    const { bed, alert } = await open({ team: '7' }, { data: { id: 7, name: 'Seven' } });
    await bed.reply('/api/v1/teams/7?include=parent,children', TEAM);
    (await bed.request(PARENTS)).flush({ data: [] });
    (await bed.request('/api/v1/milestones')).flush({ data: [] });
    (await bed.request(SYMPTOMS)).flush({
      data: [
        { id: 1, title: 'Mood', is_enabled: true, teams: [{ id: 7 }] },
        { id: 2, title: 'Sleep', is_enabled: false, teams: [{ id: 7 }] },
        { id: 3, title: 'Cravings', is_enabled: true, teams: [] },
      ],
    });
    await bed.settle();
    const team = bed.page.team()!;
    // Trackers 1 and 2 start out chosen because their `teams` contain team 7. Unticking the
    // disabled 2 has no effect, unticking 1 removes it and ticking 3 adds it, so [1, 2] becomes
    // the [2, 3] expected in the PUT.
    bed.page.toggleTracker({ id: 2, title: 'Sleep', is_enabled: false }, false);
    bed.page.toggleTracker({ id: 1, title: 'Mood', is_enabled: true }, false);
    bed.page.toggleTracker({ id: 3, title: 'Cravings', is_enabled: true }, true);
    bed.page.setType(team, 'global');
    expect(team.preferences.accessControl.can_join).toBe(false);
    // Going back to a group does not restore joining; the value lost through 'global' stays false
    // until it is set again.
    bed.page.setType(team, 'group');
    expect(team.preferences.accessControl.can_join).toBe(false);
    // An unticked milestone is kept as false instead of being removed, hence the `{ '1': false }`
    // in the body.
    bed.page.setMilestone(team, 1, false);

    team.name = '   ';
    // This one can be awaited: a blank name ends in the alert without a request, so there is no
    // reply to wait for.
    await bed.page.submit();
    expect(alert).toHaveBeenCalledWith(NAME_REQUIRED_TEXT);
    team.name = 'Seven East';
    void bed.page.submit();
    const put = await bed.request('/api/v1/teams/7');
    const body = JSON.parse(put.request.body as string) as {
      data: { attributes: { name: string; preferences: typeof PREFS }; relationships: unknown };
    };
    expect(body.data.attributes.name).toBe('Seven East');
    expect(body.data.attributes.preferences.allowedMilestones).toEqual({ '1': false });
    expect(body.data.relationships).toEqual({ sync: [{ type: 'symptoms', ids: [2, 3] }] });
    put.flush({}, { status: 500, statusText: 'Server Error' });
    await bed.settle();
    // Nothing is lost: the values stay for another try.
    expect(bed.page.team()?.name).toBe('Seven East');
  });
});
