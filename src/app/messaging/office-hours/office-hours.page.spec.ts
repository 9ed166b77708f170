/*
 * Runs the office-hours page over stubbed services and checks what it shows when one of its three
 * reads fails, how Try again recovers, and when the page reads anew. A test describes the server
 * as an object of optional functions; open() builds the page over it and puts a successful default
 * in place of a missing one. The stubs look the functions up at call time, so a test can change
 * the object after a failure and the next read gets the new answers. Reads settle asynchronously,
 * so await render() after an action before looking at the text.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { of, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import { OfficeHoursPage } from './office-hours.page';
import { OfficeHoursService, type OfficeHours } from './office-hours.service';
import { UserUnavailabilitiesService, type UserUnavailability } from './user-unavailabilities.service';

const ALL_DAY = 'Available all day';
const serverError = () => new HttpErrorResponse({ status: 500 });
const user = {
  id: 12,
  notification_preferences: { events: {}, unavailableAutoResponder: 'Back soon.' },
};
const period: UserUnavailability = {
  id: 5,
  starting_at: '2026-05-04T05:00:00.000Z',
  ending_at: '2026-05-06T04:59:58.000Z',
  away_message: 'Away',
};

/**
 * A member left out means that read succeeds: the user above, no weekly hours, no away periods.
 */
interface Server {
  user?: () => Promise<unknown>;
  hours?: () => Observable<OfficeHours[]>;
  periods?: () => Observable<UserUnavailability[]>;
}

async function open(server: Server) {
  // A no-op stands in for the reporter, so the failures provoked here are not passed on.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: UsersService, useValue: { getCurrentUser: () => (server.user ?? (() => Promise.resolve(user)))() } },
      { provide: OfficeHoursService, useValue: { index: () => (server.hours ?? (() => of([])))() } },
      { provide: UserUnavailabilitiesService, useValue: { index: () => (server.periods ?? (() => of([])))() } },
      { provide: HbService, useValue: { alert: () => Promise.resolve() } },
    ],
  });
  const fixture = TestBed.createComponent(OfficeHoursPage);
  const root = fixture.nativeElement as HTMLElement;
  const render = async (): Promise<void> => {
    // The page chains several awaits, first the user and then hours and periods. Each zero-delay
    // timer lets the promise callbacks queued so far run, so their results are in the signals
    // before the view is drawn.
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await render();
  const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
  const allDay = () => [...root.querySelectorAll('.all-day')].filter((el) => el.textContent?.includes(ALL_DAY));
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { page: fixture.componentInstance, fixture, root, render, text, allDay, tryAgain };
}

describe('OfficeHoursPage', () => {
  it.each<[string, Server]>([
    ['the signed-in user', { user: () => Promise.reject(new Error('offline')) }],
    ['the weekly hours', { hours: () => throwError(serverError) }],
    ['the away periods', { periods: () => throwError(serverError) }],
  ])(
    'a failed read of %s says so with Try again, never "Available all day"; Try again recovers',
    async (_name, server) => {
      const { page, render, text, allDay, tryAgain } = await open(server);
      expect(text()).toContain(READ_ERROR_TEXT);
      expect(allDay()).toHaveLength(0);
      expect(text()).not.toContain('Update Away Message');

      // Works on the object the stubs still hold: undefined brings back the defaults, and one
      // period is enough to make the page show as away.
      server.user = undefined;
      server.hours = undefined;
      server.periods = () => of([period]);
      tryAgain()!.click();
      await render();
      // With an empty list of hours, each of the seven weekdays is marked as available.
      expect(allDay()).toHaveLength(7);
      expect(text()).not.toContain(READ_ERROR_TEXT);
      expect(page.awayMessage()).toBe('Back soon.');
      expect(page.away()).toBe(true);
      // Matched by shape because the day depends on the device zone: 04:59:58 UTC on 6 May is
      // still 5 May at UTC-5.
      expect(text()).toMatch(/Away until \d{1,2}\/\d{1,2}\/\d{2}/);
    },
  );

  it('the navbar says "Availability Hours" and the page heading "Availability", also while reading fails', async () => {
    const { root, text, fixture } = await open({ hours: () => throwError(serverError) });
    const navbar = fixture.debugElement.query(By.directive(NavbarComponent)).componentInstance as NavbarComponent;
    expect(navbar.title()).toBe('Availability Hours');
    expect([...root.querySelectorAll('h1')].map((h) => h.textContent?.trim())).toEqual(['Availability']);
    expect(text()).toContain(READ_ERROR_TEXT);
  });

  it('reads again when the page is shown again, not on its first showing', async () => {
    let reads = 0;
    const { page, render } = await open({
      hours: () => {
        reads++;
        return of([]);
      },
    });
    // The read counted so far came from creating the page; this first entry just marks the page as
    // entered.
    page.ionViewWillEnter();
    await render();
    expect(reads).toBe(1);
    page.ionViewWillEnter();
    await render();
    expect(reads).toBe(2);
  });
});
