/*
 * Runs the real page component and its template against hand-made services, so the cases cover the
 * path from setup and search to the drawn list. `open` builds the page from a `Server` object and
 * returns helpers that read the rendered text and names. The fakes look up the `Server` fields on
 * each call rather than once, so a case can change an answer midway and then press Try again or
 * set a new term.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../core/models/conversation';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { ConversationsService } from '../../core/rest/conversations.service';
import { SearchService } from '../../core/rest/search.service';
import { UserListService } from '../../core/rest/user-list.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { BUILD_SETTINGS } from '../../core/settings';
import { SEARCH_FAILED, StartConversationPage } from './start-conversation.page';

const serverError = () => new HttpErrorResponse({ status: 500 });
const person = (id: number, name: string, email = `p${id}@velmora.test`) => ({ id, name, email });
const SELF = person(1, 'Sam Self');

interface Server {
  user?: () => Promise<unknown>;
  teams?: () => Observable<unknown>;
  search?: (term: string, query: Record<string, unknown>) => Observable<unknown[]>;
  grants?: unknown;
  conversation?: Conversation;
}

/**
 * Fields left out of `server` get working defaults: the user is SELF, the teams are 1 and 2, and
 * no grant is given. `search` has no default, so a case that reaches a search has to supply it.
 */
async function open(server: Server) {
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const searches: { term: string; query: Record<string, unknown> }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: UsersService, useValue: { getCurrentUser: () => (server.user ?? (() => Promise.resolve(SELF)))() } },
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 7 }) } },
      { provide: TeamsService, useValue: { index: () => (server.teams ?? (() => of([{ id: 1 }, { id: 2 }])))() } },
      {
        provide: SearchService,
        useValue: {
          query: (_kind: string, term: string, query: Record<string, unknown>) => {
            searches.push({ term, query });
            return server.search!(term, query);
          },
        },
      },
      { provide: UserListService, useValue: { index: () => of([]) } },
      {
        provide: GateService,
        useValue: { allows: () => Promise.resolve(server.grants ?? false), restrictions: () => Promise.resolve([2]) },
      },
      { provide: GaService, useValue: { pushPageView: () => Promise.resolve() } },
      { provide: HbService, useValue: { alert: () => Promise.resolve() } },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true), back: () => undefined } },
      { provide: ConversationsService, useValue: {} },
    ],
  });
  // The page reads its navigation state in the constructor, so the router spy has to stand before
  // createComponent. A conversation in that state opens edit mode; an empty object opens create
  // mode.
  const state = server.conversation ? { conversation: server.conversation } : {};
  vi.spyOn(TestBed.inject(Router), 'getCurrentNavigation').mockReturnValue({ extras: { state } } as never);
  const fixture = TestBed.createComponent(StartConversationPage);
  const root = fixture.nativeElement as HTMLElement;
  // The page chains several promises before its list is known. Each zero timeout lets the pending
  // promise callbacks run, and the view is refreshed only after eight such turns.
  const render = async (): Promise<void> => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  await render();
  const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
  const listed = () => [...root.querySelectorAll('ion-item.person ion-label')].map((el) => el.textContent?.trim());
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { page: fixture.componentInstance, render, text, listed, tryAgain, searches };
}

/**
 * Three accounts of which only Dana may be listed: SELF is the signed-in user, and the third
 * address lies in the developer domain.
 */
const staffList = () =>
  of([SELF, person(3, 'Dana Staff'), person(4, 'Dev', `dev@${BUILD_SETTINGS.developerEmailDomain}`)]);

describe('StartConversationPage', () => {
  it.each<[string, Server]>([
    ['the signed-in user', { user: () => Promise.reject(new Error('offline')), search: staffList }],
    ['the facility teams', { teams: () => throwError(serverError), search: staffList }],
    ['an unusable teams reply', { teams: () => of({}), search: staffList }],
    ['the staff list', { search: () => throwError(serverError) }],
  ])('a failed read of %s says so with Try again and lists nobody; Try again recovers', async (_name, server) => {
    const { render, text, listed, tryAgain } = await open(server);
    expect(text()).toContain(SEARCH_FAILED);
    expect(listed()).toEqual([]);

    // Clearing the overrides brings back the defaults of `open`. Recovery also shows that a failed
    // setup is not kept: if the page held on to its rejected promise, Try again would fail with
    // the same error.
    server.user = undefined;
    server.teams = undefined;
    server.search = staffList;
    tryAgain()!.click();
    await render();
    expect(text()).not.toContain(SEARCH_FAILED);
    // Never the user themselves, nor a developer account.
    expect(listed()).toEqual(['Dana Staff']);
  });

  it('a failed typed search shows the failure, not the list before it; the next term lists again', async () => {
    let failing = false;
    const { page, render, text, listed, searches } = await open({
      grants: [{ id: 1 }],
      search: (term) => (failing ? throwError(serverError) : of([person(5, `Found ${term || 'all'}`)])),
    });
    expect(listed()).toEqual(['Found all']);
    // A grant list lets the user write to members, so the start list comes from the team-filtered
    // search. The facility has teams 1 and 2 and the restrictions are [2], which leaves team 2
    // alone in the filter.
    expect(searches[0].query['filter[query_string]']).toBe('(is_suspended:false) AND (teams:2)');

    failing = true;
    // Setting the signal directly skips the 500 ms typing delay of onSearchInput, which the zero
    // timeouts in `render` would not outlast.
    page.term.set('an');
    await render();
    expect(text()).toContain(SEARCH_FAILED);
    expect(listed()).toEqual([]);

    failing = false;
    page.term.set('ana');
    await render();
    expect(listed()).toEqual(['Found ana']);
  });

  it('edit mode lists the other participants until a search replaces them', async () => {
    const conversation: Conversation = { id: 9, participants: [SELF, person(6, 'Lee Part')] };
    const { page, render, listed, searches } = await open({ conversation, search: () => of([person(8, 'New One')]) });
    expect(listed()).toEqual(['Lee Part']);
    // The participants come from the conversation itself, without SELF, so opening the page in
    // edit mode sends no search. The first one goes out when a term is set.
    expect(searches).toEqual([]);
    page.term.set('new');
    await render();
    expect(listed()).toEqual(['New One']);
  });
});
