/*
 * Runs the real page, list and search bar against stubbed services and checks what staff can read
 * on screen. Each test opens the page through one helper, which returns readers for the drawn text
 * and titles, a render step and the recorded list queries. A test changes the outcome of the next
 * request by reassigning a local variable, then calls render before it looks at the page again.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../core/models/conversation';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { ConversationsService } from '../../core/rest/conversations.service';
import { SearchService } from '../../core/rest/search.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { ResourceSearchConversationsComponent } from '../resource-search/resource-search.component';
import { DashboardConversationsPage } from './dashboard-conversations.page';
import { MONITOR_EMPTY, MONITOR_LOAD_FAILED } from './dashboard-list-conversations.component';

/**
 * A function rather than a value: throwError calls it for each subscription, so a repeated read
 * fails with a fresh error.
 */
const serverError = () => new HttpErrorResponse({ status: 500 });
const convo = (id: number, names: string): Conversation => ({ id, title: names, all_participants: names });

/**
 * The search stub may be left out by a test that never searches, since it is called only when a
 * query is made.
 */
async function open(server: {
  all: (query: Record<string, unknown>) => Observable<Conversation[]>;
  search?: () => Observable<Conversation[]>;
}) {
  // Reported errors are swallowed here, because the failures in these tests are intended.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  // Collects the query of every list read in order, so a test can check what a retry asked for.
  const asked: Record<string, unknown>[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: ConversationsService,
        useValue: {
          indexAll: (query: Record<string, unknown>) => {
            asked.push(query);
            return server.all(query);
          },
        },
      },
      { provide: SearchService, useValue: { query: () => server.search!() } },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 1 }) } },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
    ],
  });
  const fixture = TestBed.createComponent(DashboardConversationsPage);
  const root = fixture.nativeElement as HTMLElement;
  // Five zero-delay timers let chained promises and stubbed replies settle one after another. Only
  // then are effects flushed and the view redrawn, so an assertion made without this step could
  // still see the previous state.
  const render = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  await render();
  const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
  const titles = () => [...root.querySelectorAll('dashboard-item')].map((el) => el.textContent?.trim());
  // Looks up the button by its exact trimmed label at call time, and gives undefined when no such
  // button is drawn.
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  const searchBar = () =>
    fixture.debugElement.query((d) => d.componentInstance instanceof ResourceSearchConversationsComponent)
      .componentInstance as ResourceSearchConversationsComponent;
  return { render, text, titles, tryAgain, searchBar, asked };
}

describe('the staff conversation monitor', () => {
  it('a failed read says so with Try again, never "There are no conversations yet."; an empty reply says that', async () => {
    // The stub passes through an arrow function that reads this variable on each call, so
    // assigning a new reply affects the next read without reopening the page.
    let reply: () => Observable<Conversation[]> = () => throwError(serverError);
    const { render, text, tryAgain, asked } = await open({ all: () => reply() });
    expect(text()).toContain(MONITOR_LOAD_FAILED);
    expect(text()).not.toContain(MONITOR_EMPTY);

    reply = () => of([]);
    tryAgain()!.click();
    await render();
    expect(text()).toContain(MONITOR_EMPTY);
    expect(text()).not.toContain(MONITOR_LOAD_FAILED);
    // Both reads start at offset 0: the failed one must not move the list on, or the retry would
    // skip the first 20 conversations.
    expect(asked).toEqual([
      { order: 'created_at', limit: 20, offset: 0 },
      { order: 'created_at', limit: 20, offset: 0 },
    ]);
  });

  it('a failed search says so rather than "No conversations found."; Try again finds them', async () => {
    let failing = true;
    const { render, text, titles, tryAgain, searchBar } = await open({
      all: () => of([convo(1, 'Ana One, Ben Two')]),
      search: () => (failing ? throwError(serverError) : of([convo(4, 'Cy Four, Di Five')])),
    });
    expect(titles()).toEqual(['Ana One, Ben Two']);

    // Calls the search directly instead of typing, so the test does not depend on how the bar
    // handles input.
    await searchBar().runSearch('four');
    await render();
    expect(text()).toContain(READ_ERROR_TEXT);
    expect(text()).not.toContain('No conversations found.');
    // The page loaded earlier must not show under a failed search, where its rows would pass for
    // results.
    expect(titles()).toEqual([]);

    failing = false;
    tryAgain()!.click();
    await render();
    expect(titles()).toEqual(['Cy Four, Di Five']);

    // An empty term ends the search and brings the ordinary list back.
    await searchBar().runSearch('');
    await render();
    expect(titles()).toEqual(['Ana One, Ben Two']);
  });
});
