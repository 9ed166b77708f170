/*
 * Drives the care team dialog through its DOM and checks the HTTP requests, toasts and dismissals
 * that follow. setup() builds a test bed with fake overlay controllers, renders the component and
 * returns helpers for answering requests, ticking rows, searching and saving. A typical test
 * answers the first user list, ticks people, presses save and then answers the POSTs one by one.
 * Requests have to be answered in the order the component sends them, because each later pair
 * waits for the one before. Typing needs fake timers for the search delay, whereas the rest runs
 * on real ones.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { ModalController } from '../../../core/overlays/modal-controller';
import { ToastController } from '../../../core/overlays/toast-controller';
import { StorageKey } from '../../../core/models/storage-keys';
import type { User } from '../../../core/models/user';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { API, bodyOf, setUpContractBed } from '../../../core/testing/contract-harness';
import { expectNoAxeViolations } from '../testing/axe';
import {
  CARE_TEAM_SAVE_FAILED_MESSAGE,
  CreateCareTeamComponent,
  SELF_IN_CARE_TEAM_MESSAGE,
  placeOf,
} from './create-care-team.component';

/**
 * Aaron is the signed-in user in most cases; his two teams become team_id=1,2 in the expected
 * queries.
 */
const aaron: User = { id: 4, name: 'Aaron Whitfield', teams: [{ id: 1 }, { id: 2 }] } as User;
const colin: User = { id: 2, name: 'Colin Reyes' };
/**
 * Builds a user as the server would list it; the shared created_at is what the "Joined: Mar, 11
 * 2024" check reads.
 */
const person = (id: number, first: string, last: string, city: string | null, state: string | null) => ({
  id,
  name: `${first} ${last}`,
  first_name: first,
  last_name: last,
  photo_url: null,
  city,
  state,
  created_at: '2024-03-11 15:30:00',
});
/**
 * Avery has no city and Noah no state, so the rows also cover a place with one half missing.
 */
const avery = person(102, 'Avery', 'Smithson', null, 'CO');
const noah = person(103, 'Noah', 'Smitherman', 'Denver', null);
const lena = person(104, 'Lena', 'Okonkwo', 'Tulsa', 'OK');

/**
 * Kept percent-encoded because the testing controller compares a string with the full URL
 * including its query, character for character.
 */
const FIELDS = 'fields%5Buser%5D=id%2Cname%2Cfirst_name%2Clast_name%2Cphoto_url%2Ccity%2Cstate%2Ccreated_at';
/**
 * The 2 after the encoded bar is Colin's id, while the team ids come from Aaron.
 */
const MEMBERS_OF_COLIN = 'scope=selectableCareTeamUsers%7C2&team_id=1%2C2';

/**
 * Promises are not faked, so awaited code goes on running while the clock is held.
 */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
/**
 * Back to real timers, first running what is due soon (such as change detection a search asked
 * for); not a request's time limit, which would cancel the request.
 */
async function realTimers(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
}
// Not `whenStable`: an unanswered request keeps the application unstable.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Prepares everything a test needs; inputs are set on the component and stored fills the fake
 * storage. It returns once the first user request has had time to go out, and that request is left
 * for the test to answer.
 */
async function setup(inputs: Record<string, unknown>, stored: Record<string, unknown> = {}) {
  const toasts: string[] = [];
  const dismiss = vi.fn(() => Promise.resolve(true));
  setUpContractBed({
    stored,
    providers: [
      { provide: ModalController, useValue: { dismiss } },
      {
        provide: ToastController,
        useValue: {
          // The comma expression records the message first and then hands back a toast whose
          // present() does nothing.
          create: (o: { message: string }) => (
            toasts.push(o.message),
            Promise.resolve({ present: () => Promise.resolve() })
          ),
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) }),
        },
      },
    ],
  });
  // Keeps reported exceptions from the failure cases out of the real reporter; restoreAllMocks in
  // afterEach undoes it.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(CreateCareTeamComponent);
  // Inputs go in before the first detectChanges, so the component's initial title and query
  // already use them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const root = fixture.nativeElement as HTMLElement;
  // match() also removes what it returns from the pending list, so a request caught here can no
  // longer be found by only() or verify().
  const open = (): TestRequest[] => http.match(() => true);
  // Takes the single pending request for this URL, and fails the test on none or on two; the URL
  // is passed to expect as the failure message.
  const only = (url: string): TestRequest => {
    const found = http.match(url);
    expect(
      found.map((r) => r.request.urlWithParams),
      url,
    ).toHaveLength(1);
    return found[0];
  };
  // Waits for stability after the flush, so it suits a request with no other one pending behind
  // it. The saves flush directly and use settle() instead, since the next POST may already be
  // waiting.
  const answer = async (req: TestRequest, body: object, status = 200) => {
    req.flush(body, { status, statusText: status < 400 ? 'OK' : 'Failed' });
    await fixture.whenStable();
  };
  const rows = () => [...root.querySelectorAll('dashboard-item')];
  // Matches on any text in the row, so a first name is enough as long as the listed people differ
  // in it.
  const row = (name: string) => rows().find((r) => r.textContent?.includes(name))!;
  const box = (name: string) => row(name).querySelector<HTMLInputElement>('input.pick')!;
  // This is a toggle: a second call for the same person takes them out of the selection.
  const tick = async (name: string) => {
    box(name).click();
    await fixture.whenStable();
  };
  const chips = () => [...root.querySelectorAll('.chip span')].map((s) => s.textContent?.trim());
  // Looked up once and kept; its disabled property is read afresh at each check.
  const save = root.querySelector<HTMLElement & { disabled: boolean }>('ion-button.save')!;
  const pressSave = async () => {
    save.click();
    await settle();
  };
  // Types into the search bar and lets the delay run out. The fake clock covers just that wait,
  // and finally restores the real one even when a step throws, so later tests are unaffected.
  const type = async (text: string, pause = 750) => {
    fakeTimers();
    try {
      root.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await vi.advanceTimersByTimeAsync(pause);
    } finally {
      await realTimers();
    }
    await settle();
  };
  // Gives the first user list request time to be sent before the test looks for it.
  await settle();
  return {
    fixture,
    root,
    http,
    open,
    only,
    answer,
    rows,
    row,
    box,
    tick,
    chips,
    save,
    pressSave,
    type,
    toasts,
    dismiss,
  };
}

describe('CreateCareTeamComponent', () => {
  afterEach(() => {
    // Any request a test left unmatched fails it here, so an unexpected extra POST cannot pass
    // unnoticed.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it('loads, searches "smi" after 750 ms, picks two and stores them in order', async () => {
    const h = await setup({ currentUser: aaron, currentProvider: colin });
    expect(h.root.querySelector('ion-title')?.textContent?.trim()).toBe("Add Members To Colin Reyes's Care Team");
    // Nothing is ticked yet, and saving needs at least one person.
    expect(h.save.disabled).toBe(true);

    await h.answer(h.only(`${API}/api/v1/users?${FIELDS}&limit=10&offset=0&sort=last_name%2Casc&${MEMBERS_OF_COLIN}`), {
      data: [lena],
    });
    expect(h.rows().map((r) => r.querySelector('.name')?.textContent)).toEqual(['Lena Okonkwo']);

    fakeTimers();
    h.root.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'smi' } }));
    // Stops 1 ms short of the delay to prove that no search has gone out; the next single
    // millisecond completes the 750.
    await vi.advanceTimersByTimeAsync(749);
    expect(h.open()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await realTimers();
    await settle();
    // The search uses its own endpoint and sends no fields, limit or offset, but keeps the same
    // sort, scope and teams.
    await h.answer(h.only(`${API}/api/v1/search-extended/users?sort=last_name%2Casc&${MEMBERS_OF_COLIN}&q=smi`), {
      data: [noah, avery],
    });
    expect(h.rows().map((r) => r.querySelector('.name')?.textContent)).toEqual(['Noah Smitherman', 'Avery Smithson']);
    expect(h.row('Noah').querySelector('.place')?.textContent).toBe('Denver');
    expect(h.row('Avery').querySelector('.place')?.textContent).toBe('CO');
    expect(h.row('Avery').querySelector('.joined')?.textContent).toBe('Joined: Mar, 11 2024');

    await h.tick('Noah');
    await h.tick('Avery');
    // Chips follow the order of ticking, and the POSTs below follow the chips: 103 first, then
    // 102.
    expect(h.chips()).toEqual(['Noah Smitherman', 'Avery Smithson']);
    expect(h.save.disabled).toBe(false);
    await expectNoAxeViolations(h.root);

    await h.pressSave();
    const first = h.only(`${API}/api/v1/care-teams`);
    expect(first.request.method).toBe('POST');
    expect(bodyOf(first)).toEqual({ data: { type: 'care-team', attributes: { provider_id: 2, user_id: 103 } } });
    expect(h.open()).toEqual([]); // the second waits for the first answer
    first.flush({ data: { id: 10, provider_id: 2, user_id: 103 } }, { status: 201, statusText: 'Created' });
    await settle();
    const second = h.only(`${API}/api/v1/care-teams`);
    expect(bodyOf(second)).toEqual({ data: { type: 'care-team', attributes: { provider_id: 2, user_id: 102 } } });
    second.flush({ data: { id: 11, provider_id: 2, user_id: 102 } }, { status: 201, statusText: 'Created' });
    // toHaveBeenCalledWith() without arguments checks that the dialog is dismissed with no data.
    // waitFor is needed because this happens some time after the last answer.
    await vi.waitFor(() => expect(h.dismiss).toHaveBeenCalledWith());
    expect(h.toasts).toEqual(["Users were successfully added to Colin Reyes's care team."]);
  });

  it('refuses a selection that holds oneself before storing anything', async () => {
    const h = await setup({ currentUser: aaron, currentProvider: colin });
    await h.answer(h.only(`${API}/api/v1/users?${FIELDS}&limit=10&offset=0&sort=last_name%2Casc&${MEMBERS_OF_COLIN}`), {
      data: [avery, { ...person(4, 'Aaron', 'Whitfield', null, null) }, lena],
    });
    await h.tick('Avery');
    await h.tick('Aaron');
    await h.tick('Lena');
    await h.pressSave();
    await vi.waitFor(() => expect(h.toasts).toEqual([SELF_IN_CARE_TEAM_MESSAGE]));
    // Avery was ticked first and is a valid choice, yet no POST went out for her: the whole
    // selection is checked before the first pair is sent.
    expect(h.open()).toEqual([]);
    expect(h.dismiss).not.toHaveBeenCalled();
    // The selection survives the refusal, so the user can remove themselves and save again.
    expect(h.chips()).toEqual(['Avery Smithson', 'Aaron Whitfield', 'Lena Okonkwo']);
  });

  it('after a failed pair, "Save" again sends only the pairs not yet stored', async () => {
    const h = await setup({ currentUser: aaron, currentProvider: colin });
    await h.answer(h.only(`${API}/api/v1/users?${FIELDS}&limit=10&offset=0&sort=last_name%2Casc&${MEMBERS_OF_COLIN}`), {
      data: [avery, noah],
    });
    await h.tick('Avery');
    await h.tick('Noah');
    await h.pressSave();
    h.only(`${API}/api/v1/care-teams`).flush({ data: { id: 1 } }, { status: 201, statusText: 'Created' });
    await settle();
    // Status 0 stands for a request that got no answer, so there is no server text to show and the
    // general message appears.
    h.only(`${API}/api/v1/care-teams`).flush(null, { status: 0, statusText: 'Unknown Error' });
    await vi.waitFor(() => expect(h.toasts).toEqual([CARE_TEAM_SAVE_FAILED_MESSAGE]));
    expect(h.dismiss).not.toHaveBeenCalled();

    await h.pressSave();
    const retry = h.only(`${API}/api/v1/care-teams`);
    // Avery's pair was stored in the first round, so the retry starts with Noah, 103.
    expect(bodyOf(retry)).toEqual({ data: { type: 'care-team', attributes: { provider_id: 2, user_id: 103 } } });
    retry.flush({ data: { id: 2 } }, { status: 201, statusText: 'Created' });
    await vi.waitFor(() => expect(h.dismiss).toHaveBeenCalled());
  });

  it('a server refusal shows what the server said and stops', async () => {
    const h = await setup({ currentUser: aaron, currentProvider: colin });
    await h.answer(h.only(`${API}/api/v1/users?${FIELDS}&limit=10&offset=0&sort=last_name%2Casc&${MEMBERS_OF_COLIN}`), {
      data: [avery, noah],
    });
    await h.tick('Avery');
    await h.tick('Noah');
    await h.pressSave();
    h.only(`${API}/api/v1/care-teams`).flush(
      {
        message: 'The given data was invalid.',
        errors: { 'data.attributes.user_id': ['This pair is already a care team.'] },
      },
      { status: 422, statusText: 'Unprocessable' },
    );
    // The field's own error text wins over the general message in the same answer.
    await vi.waitFor(() => expect(h.toasts).toEqual(['This pair is already a care team.']));
    // Noah's pair is not sent after the refusal.
    expect(h.open()).toEqual([]);
  });

  it('a chip cross unticks the row; a selected person found again shows ticked and unticks the chip', async () => {
    const h = await setup({ currentUser: aaron, currentProvider: colin });
    await h.answer(h.only(`${API}/api/v1/users?${FIELDS}&limit=10&offset=0&sort=last_name%2Casc&${MEMBERS_OF_COLIN}`), {
      data: [avery, lena],
    });
    await h.tick('Avery');
    await h.tick('Lena');
    h.root.querySelector<HTMLButtonElement>('button[aria-label="Remove Lena Okonkwo"]')!.click();
    await h.fixture.whenStable();
    expect(h.chips()).toEqual(['Avery Smithson']);
    expect(h.box('Lena').checked).toBe(false);

    await h.type('smi');
    await h.answer(h.only(`${API}/api/v1/search-extended/users?sort=last_name%2Casc&${MEMBERS_OF_COLIN}&q=smi`), {
      data: [{ ...avery }, noah],
    });
    expect(h.box('Avery').checked).toBe(true);
    await h.tick('Avery');
    expect(h.chips()).toEqual([]);
    // Unticking the row removed the last chip, which disables saving again.
    expect(h.save.disabled).toBe(true);

    // Nothing found: the search says so.
    await h.type('zzz');
    await h.answer(h.only(`${API}/api/v1/search-extended/users?sort=last_name%2Casc&${MEMBERS_OF_COLIN}&q=zzz`), {
      data: [],
    });
    expect(h.root.textContent).toContain('No results match your search.');
    expect(h.root.textContent).toContain('Please adjust your search and try again.');
  });

  // Each row gives the inputs, title, query, stored pair and success text. In the second the roles
  // swap: the person picked, 102, becomes provider_id and the member, 1, becomes user_id.
  it.each([
    [
      'own case load',
      { currentUser: aaron, currentProvider: { ...aaron } },
      'Add Members To Your Care Team',
      'scope=selectableCareTeamUsers%7C4&team_id=1%2C2',
      { provider_id: 4, user_id: 102 },
      'Users were successfully added to your care team.',
    ],
    [
      'a member care team, the signed-in user taken from the store',
      { saveType: 'provider', currentUser: null },
      'Add Providers To Users Care Team',
      'scope=userRoleCanSeeInSearch%7C1%2CselectableCareTeamProviders%7C1',
      { provider_id: 102, user_id: 1 },
      'Providers were successfully added to the users care team.',
    ],
  ])('%s: title, query, pair and success text', async (_case, inputs, title, scope, pair, success) => {
    const maya = { id: 1, name: 'Maya Lindqvist', teams: [{ id: 1 }] };
    // Maya is in the store for both rows; the first still expects id 4, so a currentUser input
    // takes precedence over the stored user.
    const h = await setup(inputs, { [StorageKey.user]: maya });
    expect(h.root.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    await h.answer(h.only(`${API}/api/v1/users?${FIELDS}&limit=10&offset=0&sort=last_name%2Casc&${scope}`), {
      data: [avery],
    });
    await h.tick('Avery');
    await h.pressSave();
    const req = h.only(`${API}/api/v1/care-teams`);
    expect(bodyOf(req)).toEqual({ data: { type: 'care-team', attributes: pair } });
    req.flush({ data: { id: 1 } }, { status: 201, statusText: 'Created' });
    await vi.waitFor(() => expect(h.toasts).toEqual([success]));
  });
});

describe('placeOf', () => {
  // Blank parts count as missing, so one half stands alone without a comma and two blanks give an
  // empty string.
  it.each([
    ['Austin', 'TX', 'Austin, TX'],
    ['Denver', null, 'Denver'],
    [null, 'CO', 'CO'],
    ['', ' ', ''],
    [null, null, ''],
  ])('%j and %j give %j', (city, state, place) => {
    expect(placeOf({ city, state })).toBe(place);
  });
});
