/*
 * Checks which navigations make the guard ask early for a conversation's newest messages, and that
 * the guard answers true in every case. Each table row sets start-up, sign-in, navigation state
 * and the thread pages already open, then compares the conversation ids asked for. The last test
 * drives the open-page counter on its own, without the injector.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MessagesService } from '../../core/rest/messages.service';
import { AppInitService } from '../app-init.service';
import { OpenThreads, newestMessagesGuard } from './newest-messages.guard';

describe('newestMessagesGuard', () => {
  it.each<[string, { initialized?: boolean; signedIn?: boolean; state?: unknown; alive?: number[] }, number[]]>([
    ['a signed-in thread with its conversation', { state: { conversation: { id: 9 } } }, [9]],
    ['another thread while one is open', { state: { conversation: { id: 9 } }, alive: [4] }, [9]],
    ['back to a thread page still open', { state: { conversation: { id: 9 } }, alive: [9] }, []],
    ['signed out', { signedIn: false, state: { conversation: { id: 9 } } }, []],
    ['before start-up has ended', { initialized: false, state: { conversation: { id: 9 } } }, []],
    ['a thread opened for its people only', { state: { recipients: [{ id: 2 }] } }, []],
    ['no state', {}, []],
    ['an id that is none', { state: { conversation: { id: '9/../1' } } }, []],
  ])(
    '%s: lets the navigation through, asking early for %j',
    (_name, { initialized = true, signedIn = true, state, alive = [] }, asked) => {
      const calls: [Record<string, unknown>, unknown][] = [];
      TestBed.configureTestingModule({
        providers: [
          { provide: AppInitService, useValue: { isInitialized: initialized, signedIn: signal(signedIn) } },
          {
            provide: MessagesService,
            useValue: {
              // Records the call, then answers with an observable that completes at once, so
              // `calls` can be read as soon as the guard returns.
              index: (query: Record<string, unknown>, share: unknown) => (calls.push([query, share]), of([])),
            },
          },
        ],
      });
      // The guard injects this same root instance, so ids opened here count as live pages. The
      // close functions are dropped, which keeps them open for the whole row.
      for (const id of alive) TestBed.inject(OpenThreads).open(id);
      // No navigation runs in this test, so the one the guard reads its state from is supplied;
      // `extras.state` is the only part it looks at.
      vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({ extras: { state } } as never);
      const result = TestBed.runInInjectionContext(() =>
        newestMessagesGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
      );
      expect(result).toBe(true);
      expect(calls.map(([query]) => query['conversation_id'])).toEqual(asked);
      // Offered to the page, which takes it: the same page query the page itself would ask.
      for (const [query, share] of calls)
        expect([query['limit'], query['before'], share]).toEqual([25, undefined, 'offer']);
    },
  );

  it('counts a thread page open until its last page closes', () => {
    const threads = new OpenThreads();
    const closeFirst = threads.open(9);
    const closeSecond = threads.open(9);
    closeFirst();
    // A second call of the same close function must not count again: the count goes 2, 1, 1 rather
    // than 2, 1, 0, so the other page still holds the id.
    closeFirst();
    expect(threads.has(9)).toBe(true);
    closeSecond();
    expect(threads.has(9)).toBe(false);
  });
});
