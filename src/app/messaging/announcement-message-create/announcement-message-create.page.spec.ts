/*
 * Checks the announcement page against faked services: what a failed teams read does to the form,
 * and how a user without the grant is turned away. open() builds the page from a teams reply, a
 * grant and an optional top dialog, and returns the spies and small readers of the rendered text.
 * The gate fake restricts the user to team 3, so that team is expected to be chosen and filtered
 * for without any input.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LoadingController } from '../../core/overlays/loading-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { MessagesService } from '../../core/rest/messages.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { AnnouncementMessageCreatePage } from './announcement-message-create.page';

const serverError = () => new HttpErrorResponse({ status: 500 });

/**
 * teams is a function called for each read, so a test can change the reply between two reads.
 * grants set to false means no permission, and dialog set to null means the page was opened by its
 * route.
 */
async function open(teams: () => Observable<unknown>, grants: unknown = [{ id: 1 }], dialog: object | null = null) {
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const queries: unknown[] = [];
  const back = vi.fn();
  const dismiss = vi.fn(() => Promise.resolve(true));
  const navigateByUrl = vi.fn((_url: unknown, _extras?: unknown) => Promise.resolve(true));
  // The loading fake returns a promise that never settles. The page's open() merely stores it and
  // goes on, but a test that awaited save() with this setup would hang.
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: GateService,
        useValue: { allows: () => Promise.resolve(grants), restrictions: () => Promise.resolve([3]) },
      },
      {
        provide: TeamsService,
        useValue: {
          index: (query: unknown) => {
            // Recorded before the reply is made, so an empty queries array proves that no read was
            // attempted.
            queries.push(query);
            return teams();
          },
        },
      },
      { provide: MessagesService, useValue: {} },
      { provide: ModalController, useValue: { getTop: () => Promise.resolve(dialog), dismiss } },
      { provide: NavController, useValue: { back } },
      { provide: Router, useValue: { navigateByUrl, parseUrl: (url: string) => url } },
      { provide: LoadingController, useValue: { create: () => new Promise(() => undefined) } },
      { provide: HbService, useValue: { alert: () => Promise.resolve() } },
    ],
  });
  const fixture = TestBed.createComponent(AnnouncementMessageCreatePage);
  const root = fixture.nativeElement as HTMLElement;
  const render = async (): Promise<void> => {
    // The permission and the restrictions are awaited one after the other, so several rounds of
    // timers let such chains of promises finish. Then tick() runs the pending effects, and
    // detectChanges() draws the result.
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  // The first change detection calls ngOnInit, which starts the permission check; only then is
  // there something for render() to wait for.
  fixture.detectChanges();
  await render();
  const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
  const options = () => [...root.querySelectorAll('ion-select-option')].map((el) => el.textContent?.trim());
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { page: fixture.componentInstance, render, text, options, tryAgain, queries, back, dismiss, navigateByUrl };
}

describe('AnnouncementMessageCreatePage', () => {
  it.each<[string, unknown]>([
    ['a server error', 'error'],
    ['{"data": null}', { data: null }],
  ])('a teams read ending in %s says so with Try again, offers no team and keeps Save off', async (_name, first) => {
    // open() gets a wrapper that looks up this variable on every read, so assigning a new reply
    // below is enough to make Try again succeed.
    let reply: () => Observable<unknown> = () => (first === 'error' ? throwError(serverError) : of(first));
    const { page, render, text, options, tryAgain, queries } = await open(() => reply());
    // The restriction list [3] is joined with commas, which gives the string '3' and not a number.
    expect(queries[0]).toEqual({ 'fields[teams]': 'id,name', sort: 'name,asc', 'filter[id]': '3' });
    expect(text()).toContain(READ_ERROR_TEXT);
    expect(options()).toEqual([]);
    // The grant's one team is chosen already, but there is nothing to send it from yet.
    expect(page.selectedTeam()).toBe(3);
    expect(page.canSave()).toBe(false);

    reply = () => of([{ id: 3, name: 'Velmora Alumni' }]);
    tryAgain()!.click();
    await render();
    expect(options()).toEqual(['Velmora Alumni']);
    // Nothing was chosen in between: the team was set from the start, and the finished read alone
    // opens Save.
    expect(page.canSave()).toBe(true);
  });

  // Typed in on a cold start there is no page to go back to: going back would leave the app.
  it.each<[string, object | null, string[][], number]>([
    ['opened by its address it gives way to the first page', null, [['/desktop']], 0],
    ['opened as a dialog it closes', {}, [], 1],
  ])('without the grant, %s and reads no teams', async (_name, dialog, navigated, dismissed) => {
    const { queries, back, dismiss, navigateByUrl } = await open(() => of([]), false, dialog);
    // The fake parseUrl returns its string, so the target can be compared as plain text. The
    // mapping drops the second argument, the navigation extras.
    expect(navigateByUrl.mock.calls.map(([url]) => [url])).toEqual(navigated);
    expect(dismiss).toHaveBeenCalledTimes(dismissed);
    expect(back).not.toHaveBeenCalled();
    // The refusal returns before the teams query is set, so the read never gets its params.
    expect(queries).toEqual([]);
  });
});
