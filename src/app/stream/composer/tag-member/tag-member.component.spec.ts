/*
 * Drives the tagging modal through its rendered checkboxes, chips and buttons, with the services
 * behind it stubbed. Each test calls setup, which records every member request next to a Subject
 * that stays open, then uses answer to deliver rows to the latest request. Clicks re-render before
 * the next expectation, and the outcome is read from the chips or from the arguments the dismiss
 * mock received.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { ModalController } from '../../../core/overlays/modal-controller';
import { Subject, of } from 'rxjs';
import { SearchService } from '../../../core/rest/search.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UsersService } from '../../../core/services/users.service';
import { TagMemberComponent } from './tag-member.component';

/**
 * Waits on a real timer, so promise chains such as the user lookup that precedes the first member
 * request have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * The default name joins both parts, so a person without them must pass a name: leaving it out for
 * id 105 would give "null null". Odd ids get a city and even ids get null, which puts both shapes
 * in one page.
 */
const person = (id: number, first: string | null, last: string | null, name = `${first} ${last}`) => ({
  id,
  name,
  first_name: first,
  last_name: last,
  photo_url: null,
  city: id % 2 ? 'Austin' : null,
  state: 'TX',
  created_at: '2024-03-11 15:30:00',
});
const jordan = person(101, 'Jordan', 'Smith');
const avery = person(102, 'Avery', 'Smithson');
const lena = person(104, 'Lena', 'Okonkwo');
const solo = person(105, null, null, 'Solo');

async function setup(taggedUsers: { id: number; name: string }[]) {
  const pages: { query: Record<string, unknown>; reply: Subject<unknown[]> }[] = [];
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: UsersService,
        useValue: {
          getCurrentUser: () => Promise.resolve({ id: 1, teams: [{ id: 1 }, { id: 3 }] }),
          index: (query: Record<string, unknown>) => {
            const reply = new Subject<unknown[]>();
            pages.push({ query, reply });
            return reply;
          },
        },
      },
      { provide: SearchService, useValue: { query: () => of([avery, jordan]) } },
      { provide: ModalController, useValue: { dismiss } },
      {
        provide: LoadingController,
        useValue: {
          create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve(true) }),
        },
      },
    ],
  });
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(TagMemberComponent);
  // Must come before the first detectChanges, because ngOnInit copies the tagged list once and a
  // later input would not reach the working list.
  fixture.componentRef.setInput('taggedUsers', taggedUsers);
  fixture.detectChanges();
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  // Needs a request already recorded. Completing after one emission mimics a single HTTP response.
  const answer = async (rows: unknown[]) => {
    const page = pages.at(-1)!;
    page.reply.next(rows);
    page.reply.complete();
    await render();
  };
  // The "!" only quiets the compiler. A title that is not listed still yields null, which the Solo
  // expectation relies on.
  const box = (title: string) => root.querySelector<HTMLInputElement>(`input[aria-label="Tag ${title}"]`)!;
  const chips = () => [...root.querySelectorAll('.chip span')].map((s) => s.textContent?.trim());
  const click = async (element: HTMLElement) => {
    element.click();
    await render();
  };
  return { fixture, component: fixture.componentInstance, root, pages, answer, box, chips, click, dismiss, render };
}

describe('TagMemberComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for ten members of the user’s teams and marks those already tagged', async () => {
    const t = await setup([
      { id: 102, name: 'Avery Smithson' },
      { id: 999, name: 'Not Listed' },
    ]);
    expect(t.pages[0].query).toEqual({
      'fields[user]': 'id,name,first_name,last_name,photo_url,city,state,created_at',
      limit: 10,
      offset: 0,
      sort: 'last_name,asc',
      scope: 'searchUsersOnTeam',
      team_id: '1,3',
    });
    // Avery's row replaces the given entry for 102 at the same index, so the chips keep the
    // caller's order. Id 999 is in no row and stays as it was given.
    await t.answer([lena, avery, solo]);
    expect(t.box('Avery Smithson').checked).toBe(true);
    expect(t.box('Lena Okonkwo').checked).toBe(false);
    expect(t.box('Solo')).not.toBeNull();
    expect(t.root.textContent).toContain('Joined: Mar, 11 2024');
    expect(t.chips()).toEqual(['Avery Smithson', 'Not Listed']);
  });

  it('ticks, unticks and removes through a chip; Save returns the list, the never-shown member included', async () => {
    const t = await setup([{ id: 999, name: 'Not Listed' }]);
    await t.answer([lena, avery]);
    // The working ids go from 999 to 999, 104 with Lena, then 999, 104, 102 with Avery, and back
    // to 999, 104 when Avery is clicked again.
    await t.click(t.box('Lena Okonkwo'));
    await t.click(t.box('Avery Smithson'));
    await t.click(t.box('Avery Smithson'));
    expect(t.chips()).toEqual(['Not Listed', 'Lena Okonkwo']);
    await t.click(t.root.querySelector<HTMLButtonElement>('button[aria-label="Remove Lena Okonkwo"]')!);
    expect(t.box('Lena Okonkwo').checked).toBe(false);
    await t.click(t.box('Avery Smithson'));
    await t.click(t.root.querySelector<HTMLElement>('ion-button.save')!);
    // Avery is matched loosely because the list now holds her whole row, including title and
    // checked, while 999 is still the bare object passed in.
    expect(t.dismiss).toHaveBeenCalledWith({
      users: [{ id: 999, name: 'Not Listed' }, expect.objectContaining({ id: 102 })],
    });
  });

  it('Cancel closes without a result and leaves the caller’s list alone', async () => {
    const given = [{ id: 101, name: 'Jordan Smith' }];
    const t = await setup(given);
    await t.answer([jordan, lena]);
    await t.click(t.box('Jordan Smith'));
    await t.click(t.root.querySelector<HTMLElement>('ion-button.cancel')!);
    // An empty argument list is required here, so closing with any result would fail.
    expect(t.dismiss).toHaveBeenCalledWith();
    // Unticking Jordan filtered the component's copy; the array passed in must still hold him.
    expect(given).toEqual([{ id: 101, name: 'Jordan Smith' }]);
  });
});
