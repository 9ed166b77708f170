/*
 * Mounts the member picker on faked services and checks what it asks of them, whom it offers and
 * ticks, and what it hands back on closing. `open` sets the inputs, renders and waits for the
 * opening reads to settle, then returns the spies that recorded them. Tests drive the picker
 * through its methods or through clicks, and call `detectChanges` before reading the page's text.
 * A separate block checks `memberFilter` alone, whose output the searches carry as their query
 * string.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { ModalController } from '../../../core/overlays/modal-controller';
import { PERSON_ROW, SearchService } from '../../../core/rest/search.service';
import { UserListService } from '../../../core/rest/user-list.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GateService } from '../../../core/services/gate.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { MemberSelectionComponent, type SelectedMember } from './member-selection.component';
import { memberFilter } from './member-filter';
import type { UserList } from '../../../core/models/people';
import { READ_ERROR_TEXT } from '../read-state/read-state.component';

/**
 * Also the user that the faked `getCurrentUser` resolves with, so id 7 is oneself in the results
 * and lists below.
 */
const SELF = { id: 7, name: 'Me Myself' };
/**
 * First and last name are both set, so `displayName` gives "Robin Hale" and not `rhale`.
 */
const robin = { id: 8, first_name: 'Robin', last_name: 'Hale', name: 'rhale', phone_number: '+15125550142' };
const people: SelectedMember[] = [SELF, robin];
/**
 * Holds oneself, a person the search finds as well, and one whose id is the string "9". The test
 * that ticks a whole list depends on all three.
 */
const lists: UserList[] = [
  {
    id: 1,
    name: 'Evening group',
    users: [
      { id: 7, name: 'Me Myself' },
      { id: 8, first_name: 'Robin', last_name: 'Hale', name: 'Robin Hale' },
      { id: '9' as unknown as number, name: 'Sam Lee' },
    ],
  },
];

interface Setup {
  /**
   * What `allows` resolves with; false when left out.
   */
  grants?: unknown;
  restrictions?: (number | string)[];
  /**
   * Looked up anew at each teams request, so a test may change it between two reads on the object
   * it passed in.
   */
  teams?: unknown;
  query?: ReturnType<typeof vi.fn>;
  /**
   * Called once per contact-list read, so a second read can be answered differently from the
   * first.
   */
  lists?: () => unknown;
}

async function open(inputs: Record<string, unknown>, setup: Setup = {}) {
  const dismiss = vi.fn(() => Promise.resolve(true));
  const publish = vi.fn();
  // The default returns the same two people whatever text or filter is passed, so tests of the
  // filter look at the arguments of the call and not at the results.
  const query = setup.query ?? vi.fn(() => of(people));
  const listIndex = vi.fn(setup.lists ?? (() => of(lists)));
  const teamsIndex = vi.fn(() => setup.teams ?? of([{ id: 1 }, { id: 2 }, { id: 3 }]));
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: ModalController, useValue: { dismiss } },
      { provide: EventBusService, useValue: { publish } },
      { provide: SearchService, useValue: { query } },
      { provide: UserListService, useValue: { index: listIndex } },
      { provide: TeamsService, useValue: { index: teamsIndex } },
      {
        provide: GateService,
        useValue: {
          allows: () => Promise.resolve(setup.grants ?? false),
          restrictions: () => Promise.resolve(setup.restrictions ?? []),
        },
      },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve(SELF) } },
    ],
  });
  const fixture = TestBed.createComponent(MemberSelectionComponent);
  // Set before the first `detectChanges`, so the component already has its inputs when it
  // initialises.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  await fixture.whenStable();
  // One timer tick more lets the promise chains of the faked services run out, so the opening
  // calls are on the spies when `open` returns.
  await new Promise((r) => setTimeout(r));
  return { fixture, component: fixture.componentInstance, dismiss, publish, query, listIndex, teamsIndex };
}

describe('memberFilter', () => {
  // Each row gives a title, team ids, restrictions, the flag and the expected filter. In the
  // second row '3' and 1 let teams 1 and 3 through: ids are compared as text, and the order is
  // that of the team list, not of the restrictions.
  it.each<[string, number[], (number | string)[], boolean, string]>([
    ['all listed teams', [1, 2], [], false, '(is_suspended:false) AND (teams:1 OR teams:2)'],
    [
      'only the granted ones, in the listed order',
      [1, 2, 3],
      ['3', 1],
      false,
      '(is_suspended:false) AND (teams:1 OR teams:3)',
    ],
    [
      'people with a video account',
      [4],
      [],
      true,
      '(is_suspended:false) AND (teams:4) AND (_tags:has_zoom_authentication)',
    ],
  ])('%s', (_, teams, restrictions, zoom, expected) => {
    expect(memberFilter(teams, restrictions, zoom)).toBe(expected);
  });
});

describe('MemberSelectionComponent', () => {
  it('searches the listed teams without oneself and hands the ticks back by event and result', async () => {
    const { component, dismiss, publish, query, teamsIndex, listIndex } = await open({
      selectedMembers: [{ id: 3, name: 'Kept' }],
    });
    expect(teamsIndex).toHaveBeenCalledWith({ 'fields[teams]': 'id' });
    expect(query).toHaveBeenCalledWith(
      'users',
      '',
      {
        include: 'roles',
        whereNull: 'deleted_at',
        'filter[query_string]': '(is_suspended:false) AND (teams:1 OR teams:2 OR teams:3)',
      },
      true,
      PERSON_ROW,
    );
    expect(listIndex).toHaveBeenCalledWith({
      include: 'users',
      'fields[users]': 'id,first_name,last_name,name,external_id',
    });
    // The search returned ids 7 and 8; 7 is the current user and is left out.
    expect(component.searchResults().map((m) => m.id)).toEqual([8]);
    // The states are keyed by the id as text, and a preselected member has one even though no
    // search result carries id 3.
    expect(component.checkboxStates()['3']).toBe(true);
    component.toggleUserSelection(component.searchResults()[0], true);
    await component.onSubmit();
    // The preselected member stays first and the newly ticked one follows.
    const chosen = [{ id: 3, name: 'Kept' }, robin];
    expect(publish).toHaveBeenCalledWith(EventName.DashboardMemberSelected, chosen);
    // The very list published is the close result, the records as the server gave them.
    expect(dismiss.mock.calls[0]).toEqual([chosen]);
    // `toEqual` would accept a copy; this asks for the same array in both places.
    expect((dismiss.mock.calls[0] as unknown[])[0]).toBe(publish.mock.calls[0][1]);
  });

  it('as the host picker keeps oneself, loads no contact lists and publishes its own event', async () => {
    const { component, publish, listIndex, query } = await open({
      filterForZoom: true,
      limitSelectionCount: 1,
      clientEventToFire: EventName.DashboardHostSelected,
    });
    expect(listIndex).not.toHaveBeenCalled();
    // The pattern is anchored at the end: the tag condition is joined by AND after the group of
    // teams, not placed among its OR terms.
    expect((query.mock.calls[0] as unknown[])[2]).toMatchObject({
      'filter[query_string]': expect.stringMatching(/ AND \(_tags:has_zoom_authentication\)$/),
    });
    // With these inputs id 7 stays in the results and can be ticked like anyone else.
    expect(component.searchResults().map((m) => m.id)).toEqual([7, 8]);
    component.toggleUserSelection(component.searchResults()[0], true);
    await component.onSubmit();
    expect(publish).toHaveBeenCalledWith(EventName.DashboardHostSelected, [SELF]);
  });

  // All three start with 3 selected, then tick 7 and 8. With a limit of one the selection goes 3,
  // 7, 8; with two it goes 3 and 7, then 3 and 8; without a limit it grows to 3, 7 and 8.
  it.each<[string, number | false, number[]]>([
    ['a limit of one: a second tick replaces the first', 1, [8]],
    ['a limit of two: a third tick replaces the last one ticked', 2, [3, 8]],
    ['no limit: every tick is kept', false, [3, 7, 8]],
  ])('%s', async (_, limit, ids) => {
    const { component, publish } = await open({
      filterForZoom: true,
      limitSelectionCount: limit,
      selectedMembers: [{ id: 3, name: 'Kept' }],
      clientEventToFire: EventName.DashboardHostSelected,
    });
    // The results come as 7, then 8. The local `robin` hides the constant of that name within this
    // test.
    const [self, robin] = component.searchResults();
    component.toggleUserSelection(self, true);
    component.toggleUserSelection(robin, true);
    await component.onSubmit();
    expect((publish.mock.calls[0][1] as { id: number }[]).map((m) => m.id)).toEqual(ids);
    // A replaced tick must leave the checkbox states too, or 7 would still look ticked without
    // being handed back.
    if (limit === 1) expect(component.checkboxStates()[String(self.id)]).toBe(false);
  });

  it('searches only the granted teams of a limited member-management grant', async () => {
    // Teams 1, 2 and 3 are listed and the restriction names 2, so a single term is left.
    const { query } = await open({}, { grants: [{ handle: 'dashboard.manage.members' }], restrictions: [2] });
    expect((query.mock.calls[0] as unknown[])[2]).toMatchObject({
      'filter[query_string]': '(is_suspended:false) AND (teams:2)',
    });
  });

  it('ticks a list’s members without oneself, and unticking it removes them even when ticked singly', async () => {
    const { component } = await open({});
    component.toggleUserSelection(robin, true);
    component.updateContactListUsers(lists[0], true);
    // 7 is oneself and is skipped, 8 was ticked already and is not added twice, and "9" is new.
    // Mapping to text evens out the mixed id types.
    expect(component.selectedMembers().map((m) => String(m.id))).toEqual(['8', '9']);
    // Ids in another form ("9" from the list, 9 from a search) still match.
    component.toggleUserSelection({ id: 9, name: 'Sam Lee' }, false);
    // The number 9 has removed the "9" that came from the list, leaving the member ticked singly.
    expect(component.selectedMembers().map((m) => m.id)).toEqual([8]);
    // Brings 9 back beside 8; unticking the list then removes both, whichever way they were
    // ticked.
    component.updateContactListUsers(lists[0], true);
    component.updateContactListUsers(lists[0], false);
    expect(component.selectedMembers()).toEqual([]);
    expect(component.checkboxStates()['8']).toBe(false);
  });

  it('removing a chip unticks the member', async () => {
    const { component } = await open({ selectedMembers: [robin] });
    // Selection and checkbox states have to change together, so both are checked.
    component.removeSelectedUser(robin);
    expect(component.selectedMembers()).toEqual([]);
    expect(component.checkboxStates()['8']).toBe(false);
  });

  it('shows the newest search when replies come back out of order, and keeps results on a failure', async () => {
    const replies: Record<string, Subject<SelectedMember[]>> = { a: new Subject(), an: new Subject() };
    // Lets the opening search succeed with `people`; the replies by text serve only the searches
    // made afterwards.
    let first = true;
    const query = vi.fn((_kind: string, text: string) => {
      if (first) {
        first = false;
        return of(people);
      }
      // For `a` and `an` the Subject stays silent until the test answers it, which lets the test
      // choose the order of the replies.
      return text === 'boom' ? throwError(() => new Error('down')) : replies[text];
    });
    const { component, fixture } = await open({}, { query });
    const older = component.filter('a');
    const newer = component.filter('an');
    replies['an'].next([{ id: 20, name: 'Ann Newer' }]);
    replies['an'].complete();
    await newer;
    replies['a'].next([{ id: 21, name: 'Al Older' }]);
    replies['a'].complete();
    // Waiting for the older search gives its late reply the chance to overwrite the newer result
    // before the check.
    await older;
    expect(component.searchResults().map((m) => m.name)).toEqual(['Ann Newer']);
    // The failing search resolves rather than rejects; the row already shown stays and
    // `searchFailed` tells the difference.
    await component.filter('boom');
    expect(component.searchResults().map((m) => m.name)).toEqual(['Ann Newer']);
    expect(component.searchFailed()).toBe(true);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('The search could not be completed');
  });

  it('says nothing was found only after a typed search, and only then enables "+ Create"', async () => {
    const query = vi.fn(() => of([]));
    const { component, fixture } = await open({ canCreate: true }, { query });
    const host = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    // The opening search came back empty as well, but without typed text that does not count as
    // nothing found.
    expect(host.textContent).not.toContain('No members found.');
    expect((host.querySelector('ion-button.create') as HTMLButtonElement).disabled).toBe(true);
    await component.filter('zzz');
    fixture.detectChanges();
    expect(host.textContent).toContain('No members found.');
    expect((host.querySelector('ion-button.create') as HTMLButtonElement).disabled).toBe(false);
  });

  it('closes without a result and publishes nothing; without teams it runs no first search', async () => {
    const { component, dismiss, publish, query, listIndex } = await open(
      {},
      { teams: throwError(() => new Error('down')) },
    );
    // With no team ids `memberFilter` would give an empty `()` group; here no search is sent at
    // all.
    expect(query).not.toHaveBeenCalled();
    expect(listIndex).not.toHaveBeenCalled();
    await component.dismiss();
    // Asks for a call without any argument, which tells a plain close from a submit that returns a
    // list.
    expect(dismiss).toHaveBeenCalledWith();
    expect(publish).not.toHaveBeenCalled();
  });

  // The setups are built by functions, so each case makes its own mocks when it runs.
  // `mockReturnValueOnce` fails the first search only; later ones fall back to `people`.
  it.each<[string, () => Setup]>([
    ['the teams', () => ({ teams: throwError(() => new Error('down')) })],
    [
      'the first search',
      () => ({ query: vi.fn(() => of(people)).mockReturnValueOnce(throwError(() => new Error('down'))) }),
    ],
  ])('a failed first read of %s says so in place of the list, and Try again lists the members', async (_, given) => {
    // Held in a variable because the faked teams read consults this same object again on the
    // retry.
    const setup = given();
    const { fixture } = await open({}, setup);
    const host = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    expect(host.textContent).toContain(READ_ERROR_TEXT);
    expect(host.textContent).not.toContain('Robin Hale');
    // The next teams read now falls back to ids 1, 2 and 3. In the search case it was unset
    // already, so nothing changes there.
    setup.teams = undefined;
    (host.querySelector('[role=alert] button') as HTMLElement).click();
    await fixture.whenStable();
    // As in `open`, a timer tick lets the repeated reads finish before the page is rendered and
    // read.
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
    expect(host.textContent).not.toContain(READ_ERROR_TEXT);
    expect(host.textContent).toContain('Robin Hale');
  });

  it('says the contact lists failed in the Lists segment, and Try again lists them', async () => {
    // Each read takes one entry off the front: the opening read fails and the retry gets the
    // lists.
    const listReplies = [throwError(() => new Error('down')), of(lists)];
    const { component, fixture } = await open({}, { lists: () => listReplies.shift() });
    // The failure is shown within this segment, so it has to be selected before the text is looked
    // for.
    component.selectSegment('lists');
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.textContent).toContain('The contact lists could not be loaded.');
    (host.querySelector('[role=alert] button') as HTMLElement).click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(host.textContent).toContain('Evening group');
  });
});
