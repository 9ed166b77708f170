/*
 * Mounts the people picker on stubbed services and checks three failures: a first read that fails,
 * a typed search after such a read, and a search that cannot learn its scope. `open` takes queues
 * of replies, builds the component and waits until it has settled. A test then clicks in the page
 * or calls `performSearch` itself, and settles again before it asserts. The picker and its
 * embedded search field draw on the same stubbed services, so the order of a queue decides which
 * of them meets a failure.
 */
import { By } from '@angular/platform-browser';
import { TestBed } from '@angular/core/testing';
import { of, throwError, type Observable } from 'rxjs';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { ModalController } from '../../../core/overlays/modal-controller';
import { SearchService } from '../../../core/rest/search.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GateService } from '../../../core/services/gate.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import { READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';
import { MemberSearchComponent } from './member-search.component';
import { UserListsMemberComponent } from './user-lists-member.component';

const robin = { id: 8, first_name: 'Robin', last_name: 'Hale', name: 'rhale' };
/**
 * The factory makes its error on subscription, so nothing is thrown while the reply lists are
 * being built.
 */
const down = () => throwError(() => new Error('down'));

async function open(
  replies: { teams: Observable<unknown>[]; search: Observable<unknown>[] },
  hasRole: () => Promise<boolean> = () => Promise.resolve(false),
) {
  // Each call takes the next scripted reply from its list, and an empty list answers with the
  // fallback. One `down()` therefore fails the first call and lets the later ones succeed.
  const next = (list: Observable<unknown>[], fallback: unknown) => () => list.shift() ?? of(fallback);
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: ModalController, useValue: { dismiss: vi.fn() } },
      { provide: EventBusService, useValue: { publish: vi.fn() } },
      { provide: SearchService, useValue: { query: vi.fn(next(replies.search, [robin])) } },
      { provide: TeamsService, useValue: { index: vi.fn(next(replies.teams, [{ id: 1 }])) } },
      { provide: GateService, useValue: { allows: () => Promise.resolve(false), hasRole } },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 7, name: 'Me' }) } },
    ],
  });
  const fixture = TestBed.createComponent(UserListsMemberComponent);
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    // The zero timeout runs after the promise callbacks already queued, so the awaited stub
    // replies have landed before the second change detection draws them.
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  };
  await settle();
  const search = fixture.debugElement.query(By.directive(MemberSearchComponent))
    .componentInstance as MemberSearchComponent;
  return { host: fixture.nativeElement as HTMLElement, settle, search };
}

describe('UserListsMemberComponent', () => {
  it.each([
    ['the teams', { teams: [down()], search: [] }],
    ['the people', { teams: [], search: [down()] }],
  ])('a failed first read of %s says so with Try again, which lists the people', async (_, replies) => {
    const { host, settle } = await open(replies);
    expect(host.textContent).toContain(READ_ERROR_TEXT);
    expect(host.textContent).not.toContain('Robin Hale');
    // The scripted failure is used up by now, so the repeated read gets the fallback replies and
    // finds Robin.
    (host.querySelector('[role=alert] button') as HTMLElement).click();
    await settle();
    expect(host.textContent).not.toContain(READ_ERROR_TEXT);
    expect(host.textContent).toContain('Robin Hale');
  });

  it('after a failed first read a typed search lists what it finds', async () => {
    // Two failures are needed: one for the picker's own read and one for the search's opening.
    // `performSearch` then opens again, this time with the fallback teams.
    const { host, settle, search } = await open({ teams: [down(), down()], search: [] });
    expect(host.textContent).toContain(READ_ERROR_TEXT);
    // Calling the method directly bypasses the field's 500 ms debounce.
    await search.performSearch('Robin');
    await settle();
    expect(host.textContent).not.toContain(READ_ERROR_TEXT);
    expect(host.querySelector('ion-checkbox')?.textContent).toContain('Robin Hale');
  });

  it('a search that cannot open says so, and emptying it brings back the start list, never a blank one', async () => {
    // Only the embedded search asks for roles, so the rejection stops its opening while the
    // picker's own read still lists Robin.
    const { host, settle, search } = await open({ teams: [], search: [] }, () => Promise.reject(new Error('down')));
    expect(host.textContent).toContain('Robin Hale');
    await search.performSearch('Ro');
    await settle();
    expect(host.textContent).toContain('The search could not be completed. Please try again.');
    // With the opening still failing, the search emits null as its start list, and the picker goes
    // back to the rows it read itself.
    await search.performSearch('');
    await settle();
    expect(host.textContent).not.toContain('The search could not be completed.');
    expect(host.querySelector('ion-checkbox')?.textContent).toContain('Robin Hale');
  });
});
