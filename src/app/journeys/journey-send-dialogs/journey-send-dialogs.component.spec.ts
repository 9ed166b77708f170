/*
 * Drives the member dialog through its rendered elements, with HTTP answered by hand and the
 * modal, toast and loading controllers replaced by fakes. `setup` builds the component and returns
 * helpers that share one fixture; a test opens the dialog, answers the page request this causes,
 * clicks boxes and buttons, then checks the POST body, the toast texts and the emitted kinds.
 * Requests have to be claimed through `only` or `match`, because the teardown fails on any that is
 * still open.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../core/overlays/loading-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import type { Journey } from '../../core/models/journey';
import { ModalController } from '../../core/overlays/modal-controller';
import { ErrorReporter } from '../../core/services/error-reporter';
import { API, bodyOf, setUpContractBed } from '../../core/testing/contract-harness';
import { expectNoAxeViolations } from '../../shell/widgets/testing/axe';
import { FakeOverlayController } from '../../shell/widgets/testing/fake-overlays';
import { JourneySendDialogs, SEND_FAILED, SENT_TO_USERS } from './journey-send-dialogs.component';

/** The page tests render many rows and run axe; a busy machine needs more than the default. */
const SLOW_MACHINE_MS = 20_000;
/**
 * A real 20 ms timer, so that promises already under way can finish before the next assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Matched as a whole string, so the order and encoding of the parameters in `loadMembers` count:
 * changing either there makes `only` find no request.
 */
const FIRST_PAGE =
  `${API}/api/v1/users?include=roles%2C%20suspended&fields%5Buser%5D=id%2Cname%2Cfirst_name%2Clast_name%2Cemail%2Cphoto_url` +
  '&limit=10&offset=0&sort=last_name%2Casc&status=member';
/**
 * Only id 7 has a photo, so an `img` found in the dialog must come from that row. Without a role
 * the `roles` list is empty and the row should get no badge.
 */
const person = (id: number, first: string, last: string, role?: string) => ({
  id,
  name: `${first} ${last}`,
  first_name: first,
  last_name: last,
  photo_url: id === 7 ? 'https://cdn.test/7.jpg' : null,
  roles: role ? [{ handle: role }] : [],
});
const journey = { id: 42, title: 'Steady Start' } as Journey;

function setup() {
  const toasts: string[] = [];
  const modals = new FakeOverlayController('ion-modal');
  setUpContractBed({
    providers: [
      { provide: ModalController, useValue: modals },
      {
        provide: ToastController,
        useValue: {
          // The comma expression records the message first and then returns a toast that presents
          // at once, so `toasts` lists the texts in order of creation.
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
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(JourneySendDialogs);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const sent: string[] = [];
  fixture.componentInstance.sent.subscribe((kind) => sent.push(kind));
  // Evaluated at each call, so the helpers look into whichever modal is on top at that moment.
  const dialog = () => modals.top!.element;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  // `match` takes the requests it finds off the open list, so each can be claimed once. Comparing
  // the URLs instead of a bare count makes a failure print what was found.
  const only = (url: string): TestRequest => {
    const found = http.match(url);
    expect(
      found.map((r) => r.request.urlWithParams),
      url,
    ).toHaveLength(1);
    return found[0];
  };
  const answer = async (req: TestRequest, data: unknown[]) => {
    req.flush({ data });
    await stable();
  };
  const box = (name: string) => dialog().querySelector<HTMLInputElement>(`input[aria-label="Select ${name}"]`)!;
  const click = async (element: HTMLElement) => {
    element.click();
    await stable();
  };
  const chips = () => [...dialog().querySelectorAll('.chip > span')].map((s) => s.textContent?.trim());
  // Compares the whole trimmed label; a label that fits no button makes the click throw instead of
  // passing silently.
  const press = (label: string) =>
    click([...dialog().querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === label)!);
  const open = async () => {
    await fixture.componentInstance.openMembers(journey);
    await stable();
  };
  return { fixture, http, modals, toasts, sent, dialog, only, answer, box, click, chips, press, open };
}

describe('JourneySendDialogs: send to members', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
    // Takes modal elements still under the body out of the document, so that the next test cannot
    // find them.
    document.body.querySelectorAll('ion-modal').forEach((m) => m.remove());
  });

  it(
    'sends the ticked members in ticking order, a chip unticking its member',
    async () => {
      const h = setup();
      await h.open();
      await h.answer(h.only(FIRST_PAGE), [
        person(3, 'Avery', 'Smithson', 'admin'),
        person(7, 'Lena', 'Okonkwo'),
        person(12, 'Noah', 'Reyes', 'mod'),
        person(20, 'Sam', 'Hill'),
      ]);
      expect(h.dialog().querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/7.jpg');
      // Four rows give two shields: admin is blue, mod is amber, and the two members without a
      // role have none.
      const shields = [...h.dialog().querySelectorAll('harbrel-icon.shield')].map((s) => s.className);
      expect(shields).toEqual([expect.stringContaining('-blue'), expect.stringContaining('-amber')]);
      await expectNoAxeViolations(h.dialog().querySelector<HTMLElement>('picker-list')!);

      // Ticked as 7, 3, 20, 12 while the list shows 3, 7, 12, 20, so the chips can only match if
      // they follow the ticking and not the list.
      await h.click(h.box('Lena Okonkwo'));
      await h.click(h.box('Avery Smithson'));
      await h.click(h.box('Sam Hill'));
      await h.click(h.box('Noah Reyes'));
      expect(h.chips()).toEqual(['Lena Okonkwo', 'Avery Smithson', 'Sam Hill', 'Noah Reyes']);
      await h.click(h.dialog().querySelector<HTMLButtonElement>('button[aria-label="Remove Sam Hill"]')!);
      expect(h.box('Sam Hill').checked).toBe(false);
      expect(h.chips()).toEqual(['Lena Okonkwo', 'Avery Smithson', 'Noah Reyes']);

      await h.press('Send');
      const post = h.only(`${API}/api/v1/user-journeys`);
      // Removing 20 from 7, 3, 20, 12 leaves "7,3,12": the ids go out as one comma-joined text,
      // still in ticking order.
      expect(bodyOf(post)).toEqual({
        data: { type: 'journey-drop', attributes: { user_id: '7,3,12', journey_id: 42 } },
      });
      post.flush({ data: [] });
      // The toast follows the response through several promises, so the test polls for it instead
      // of checking at once.
      await vi.waitFor(() => expect(h.toasts).toEqual([SENT_TO_USERS]));
      expect(h.sent).toEqual(['members']);
    },
    SLOW_MACHINE_MS,
  );

  it(
    'sends nothing with nobody ticked; reopening starts again from the first page with no ticks',
    async () => {
      const h = setup();
      await h.open();
      await h.answer(h.only(FIRST_PAGE), [person(3, 'Avery', 'Smithson')]);
      await h.press('Send');
      // With no ticks `sendToMembers` returns before it makes a request, and it shows no text
      // either.
      expect(h.http.match(`${API}/api/v1/user-journeys`)).toEqual([]);
      expect(h.toasts).toEqual([]);

      await h.open();
      await h.answer(h.only(FIRST_PAGE), [person(3, 'Avery', 'Smithson')]);
      // This tick is left unsent; the reopening that follows must drop it, although the same
      // member comes back in the new page.
      await h.click(h.box('Avery Smithson'));
      await h.open();
      await h.answer(h.only(FIRST_PAGE), [person(3, 'Avery', 'Smithson')]);
      expect(h.box('Avery Smithson').checked).toBe(false);
      expect(h.chips()).toEqual([]);
    },
    SLOW_MACHINE_MS,
  );

  it(
    'a refused send says so and reports nothing sent',
    async () => {
      const h = setup();
      await h.open();
      await h.answer(h.only(FIRST_PAGE), [person(3, 'Avery', 'Smithson')]);
      await h.click(h.box('Avery Smithson'));
      await h.press('Send');
      // The 422 rejects the awaited request, so the component goes to its catch branch: the
      // failure text is shown and `sent` stays silent.
      h.only(`${API}/api/v1/user-journeys`).flush({ errors: [{ detail: 'No' }] }, { status: 422, statusText: 'No' });
      await vi.waitFor(() => expect(h.toasts).toEqual([SEND_FAILED]));
      expect(h.sent).toEqual([]);
    },
    SLOW_MACHINE_MS,
  );
});
