/*
 * Checks the list page and the editor page of the automated private messages against faked
 * services. mount() builds either page from a Server object that describes the user, the gate's
 * answers and the replies. The user and the replies are looked up on each call, so a test can
 * change them and then press Try again. The list tests cover failed, refused and empty reads and
 * who is offered actions; the editor tests cover the read of the admins, on which Save depends.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ModalController } from '../../core/overlays/modal-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import {
  AutomatedPrivateMessagesService,
  type AutomatedPrivateMessageRecord,
} from '../../core/rest/automated-private-messages.service';
import { ConfigurationService } from '../../core/services/configuration.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { MediaService } from '../../core/services/media.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { ITEM_LIST_ERROR_TEXT } from '../../shell/widgets/dashboard-item-list/dashboard-item-list.component';
import { READ_ERROR_TEXT, READ_REFUSED_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { DashboardAutomatedPrivateMessageCreatePage } from './dashboard-automated-private-message-create.page';
import { DashboardAutomatedPrivateMessagesPage } from './dashboard-automated-private-messages.page';

const serverError = () => new HttpErrorResponse({ status: 500 });
/**
 * Has to match the page word for word. Several tests check that this text is absent, and those
 * would pass for the wrong reason if the wording drifted apart.
 */
const CALL_TO_ACTION = 'There are no automated private messages yet.';
/**
 * Id 4 is also the author of the first row in ROWS, and the role is deliberately not super:
 * whatever this user may edit comes from authorship or from a developer grant.
 */
const ME = { id: 4, name: 'Kell Admin', roles: [{ handle: 'admin' }] };
const SUPER = { id: 5, name: 'Sue Super', roles: [{ handle: 'super' }] };

/**
 * Every field is optional, but the defaults differ: no user means ME, no granted means permission
 * is given, and no developer means no such role. index and admins have no default, so a test has
 * to supply the one its page reads.
 */
interface Server {
  user?: () => Promise<unknown>;
  /** What the gate grants: the page's permission and a developer role. */
  granted?: boolean;
  developer?: boolean;
  index?: (query: Record<string, unknown>) => Observable<AutomatedPrivateMessageRecord[]>;
  admins?: () => Observable<unknown>;
}

async function mount<T>(page: Type<T>, server: Server) {
  // Failures are provoked on purpose here, so the reporter is silenced for the run of the test.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const asked: Record<string, unknown>[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: AutomatedPrivateMessagesService,
        useValue: {
          // The query is noted before the reply is made, so asked also holds reads that fail.
          index: (query: Record<string, unknown>) => {
            asked.push(query);
            return server.index!(query);
          },
        },
      },
      {
        provide: UsersService,
        useValue: {
          // The user function is picked at call time, not when the page is mounted; clearing
          // server.user later therefore makes the next read return ME.
          getCurrentUser: () => (server.user ?? (() => Promise.resolve(ME)))(),
          index: () => server.admins!(),
          getUserRoles: () => of([]),
        },
      },
      { provide: TeamsService, useValue: { getTeamsForMenu: () => Promise.resolve([]) } },
      {
        provide: GateService,
        useValue: {
          // Just this one permission can be granted. A page that asked for any other name would
          // get false, so the tests also pin the name.
          allows: (permission: string) =>
            Promise.resolve(
              permission === 'dashboard.create.automatedPrivateMessages' && server.granted !== false
                ? [{ handle: permission }]
                : false,
            ),
          // Only the role 'dev' is ever confirmed, and only with developer set to true; other
          // roles are denied.
          hasRole: (role: string) => Promise.resolve(role === 'dev' && server.developer === true),
        },
      },
      {
        provide: FacilitiesService,
        useValue: { getCurrent: () => Promise.resolve(null), facility$: of(null), index: () => of([]) },
      },
      { provide: MediaService, useValue: {} },
      {
        provide: ConfigurationService,
        useValue: { getCdnUrl: () => 'https://cdn.test/', getApiUrl: () => 'https://api.test' },
      },
      { provide: HbService, useValue: { alert: () => Promise.resolve() } },
      { provide: ModalController, useValue: { getTop: () => Promise.resolve(null) } },
      { provide: NavController, useValue: { back: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(page);
  const root = fixture.nativeElement as HTMLElement;
  const render = async (): Promise<void> => {
    // Each round lets the promises that are ready run on, so chains of several awaits finish
    // before the effects are flushed and the page is drawn.
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await render();
  const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
  // Gives undefined when there is no such button, which the refusal test relies on.
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { page: fixture.componentInstance, root, render, text, tryAgain, asked };
}

describe('the automated private messages list', () => {
  // The page depends on two reads, and either may fail alone. In the second case the definitions
  // arrive as an empty list, so a page that ignored the failed user would wrongly show the call to
  // action.
  it.each<[string, Server]>([
    ['the definitions', { index: () => throwError(serverError) }],
    ['the signed-in user', { user: () => Promise.reject(new Error('offline')), index: () => of([]) }],
  ])(
    'a failed read of %s says so with Try again, never the call to action; an empty one shows it',
    async (_name, server) => {
      const { render, text, tryAgain } = await mount(DashboardAutomatedPrivateMessagesPage, server);
      expect(text()).toContain(ITEM_LIST_ERROR_TEXT);
      expect(text()).not.toContain(CALL_TO_ACTION);

      // Both sources are repaired whichever one had failed, so the same steps serve both cases.
      server.user = undefined;
      server.index = () => of([]);
      tryAgain()!.click();
      await render();
      expect(text()).toContain(CALL_TO_ACTION);
      expect(text()).not.toContain(ITEM_LIST_ERROR_TEXT);
    },
  );

  // One row by ME and one by somebody else, so the expected flags can tell authorship from wider
  // rights: [true, false] for an author, [true, true] for a developer.
  const ROWS = [
    { id: 1, body: 'Welcome aboard', author: { id: 4, name: 'Kell Admin' } },
    { id: 2, body: 'Your first week', author: { id: 9, name: 'Other Admin' } },
  ];

  it('lists a page of 20', async () => {
    const { page, root, asked } = await mount(DashboardAutomatedPrivateMessagesPage, { index: () => of(ROWS) });
    // toMatchObject leaves room for further query fields; only the page size and the start are
    // fixed here.
    expect(asked[0]).toMatchObject({ limit: 20, offset: 0 });
    expect(root.querySelectorAll('dashboard-item')).toHaveLength(2);
    // 2 rows in answer to a limit of 20 make a short page, which means there is nothing more to
    // load.
    expect(page.messages.endReached()).toBe(true);
  });

  // Each case gives its name, the server, the expected actions flag per row in the order of ROWS,
  // and whether the header offers a new message.
  it.each<[string, Server, boolean[], boolean]>([
    ['an author with the grant edits their own', {}, [true, false], true],
    ['a developer role edits every one', { developer: true }, [true, true], true],
    [
      'a developer e-mail address alone edits none but their own',
      { user: () => Promise.resolve({ ...ME, email: 'kell@velmora.dev' }) },
      [true, false],
      true,
    ],
    [
      'without the grant nothing is offered, not even to the author',
      { granted: false, developer: true },
      [false, false],
      false,
    ],
  ])('%s', async (_, server, actions, creates) => {
    // index is placed after the spread, so ROWS is served in each case whatever else the case
    // sets.
    const { page, root } = await mount(DashboardAutomatedPrivateMessagesPage, { ...server, index: () => of(ROWS) });
    expect(page.messages.items().map((r) => r.actions)).toEqual(actions);
    // The number of buttons must equal the number of true flags, which ties the drawn rows to the
    // computed ones.
    expect(root.querySelectorAll('actions-button')).toHaveLength(actions.filter(Boolean).length);
    expect(!!root.querySelector('dashboard-page-header[buttonLabel="New Message"]')).toBe(creates);
  });

  // A 403 is an answer and not a breakdown: asking again would bring the same refusal, so no retry
  // is offered.
  it('a refusal says the user has no access, with no Try again and no call to action', async () => {
    const { text, tryAgain } = await mount(DashboardAutomatedPrivateMessagesPage, {
      index: () => throwError(() => new HttpErrorResponse({ status: 403 })),
    });
    expect(text()).toContain(READ_REFUSED_TEXT);
    expect(text()).not.toContain('Check your connection');
    expect(text()).not.toContain(CALL_TO_ACTION);
    expect(tryAgain()).toBeUndefined();
  });
});

describe('the automated private message editor', () => {
  it('a failed read of the admins says so with Try again and keeps Save off; Try again offers them', async () => {
    // The mounted server calls this variable through a wrapper, so the new value assigned further
    // down is what Try again reads.
    let admins: () => Observable<unknown> = () => throwError(serverError);
    const { page, root, render, text, tryAgain } = await mount(DashboardAutomatedPrivateMessageCreatePage, {
      user: () => Promise.resolve(SUPER),
      admins: () => admins(),
    });
    // Text and admin are filled in beforehand, so the failed read is all that still holds Save
    // back; after the retry canSave turns true with no other change.
    page.body.set('Hello');
    page.admin.set(5);
    expect(text()).toContain(READ_ERROR_TEXT);
    expect(root.querySelector('ion-select[label="Select an Admin:"]')).toBeNull();
    expect(page.canSave()).toBe(false);

    admins = () => of([SUPER, { id: 6, name: 'Ada Admin' }]);
    tryAgain()!.click();
    await render();
    expect(page.admins().map((a) => a.name)).toEqual(['Sue Super', 'Ada Admin']);
    expect(root.querySelector('ion-select[label="Select an Admin:"]')).not.toBeNull();
    expect(page.canSave()).toBe(true);
  });

  // Both replies arrive without an HTTP error but hold no list of users. Taken as empty they would
  // leave the editor with no admin to choose and no way to ask again.
  it.each([
    ['{"data": null}', { data: null }],
    ['an empty body', {}],
  ])('an admins reply of %s is a failed read, not an empty choice', async (_name, reply) => {
    const { page, text } = await mount(DashboardAutomatedPrivateMessageCreatePage, {
      user: () => Promise.resolve(SUPER),
      admins: () => of(reply),
    });
    expect(page.choices.status()).toBe('failed');
    expect(text()).toContain(READ_ERROR_TEXT);
  });
});
