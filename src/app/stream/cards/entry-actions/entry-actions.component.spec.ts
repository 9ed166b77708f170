/*
 * Checks which menu rows different viewers get for an entry, and what saving for reporting and
 * deleting do afterwards. Each test goes through open(), which builds the component over stubbed
 * services, loads the menu and waits for the permission answers. The tests then read rows() or
 * call the actions directly, without rendering the template. The stubs are returned so that calls
 * and alert texts can be asserted.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../../core/overlays/alert-controller';
import { of, throwError } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { BlockedUsersService } from '../../../core/rest/blocked-users.service';
import { EntriesService } from '../../../core/rest/entries.service';
import { FlagsService } from '../../../core/rest/flags.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { EntryActionsComponent, type ActionableEntry } from './entry-actions.component';

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves. The tests need this because loadMenu() and the rows' run callbacks
 * return no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The id decides whether the author is the viewer, whose id is 7 unless a test passes another. The
 * handle sets the role, and the first name ends up in the block row's title.
 */
const member = (id: number, handle = 'member', first_name = 'Sam') =>
  ({ id, first_name, roles: [{ id: 1, handle, pivot: { facility_id: 1, team_id: 1 } }] }) as never;

describe('EntryActionsComponent', () => {
  // Grants are permission names. The gate stub answers a listed name with an array and anything
  // else with false, the two shapes that the component's grant check tells apart.
  async function open(entry: Partial<ActionableEntry>, grants: string[] = [], viewer = 7) {
    const toasts: string[] = [];
    // The observables emit one value because the component awaits them with firstValueFrom, which
    // rejects when a stream completes empty.
    const entries = { deleteEntry: vi.fn(() => of(null)), makePrivate: vi.fn(() => of({})) };
    const flags = { store: vi.fn(() => of({})), reportAbuse: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ useSetInputAPI: true }),
        { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve(member(viewer)) } },
        {
          provide: GateService,
          useValue: { allows: (name: string) => Promise.resolve(grants.includes(name) ? [{ name }] : false) },
        },
        { provide: EntriesService, useValue: entries },
        { provide: FlagsService, useValue: flags },
        { provide: BlockedUsersService, useValue: { blockUser: vi.fn(() => of({})) } },
        { provide: HbService, useValue: { alert: (m: string) => (toasts.push(m), Promise.resolve()) } },
        { provide: AlertController, useValue: { create: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(EntryActionsComponent);
    // The entry input is required, so it has to be set before loadMenu() reads it. Fields given by
    // the test override the defaults of id 40 and one team.
    fixture.componentRef.setInput('entry', { id: 40, teams: [{ id: 1 }], ...entry });
    fixture.componentInstance.loadMenu();
    await settle();
    await settle();
    return { component: fixture.componentInstance, toasts, entries, flags };
  }
  const titles = (component: EntryActionsComponent) => component.rows().map((row) => row.title);

  // Each case lists who is looking, the entry's fields, the viewer's grants and the exact titles
  // in order. In the gratitude cases only visibility differs: 'team' offers Make Post Private,
  // while 'self' leaves that row out because the entry is already private.
  it.each([
    ['the author', { author: member(7) }, [], ['Edit Post', 'Delete Post']],
    [
      'a moderator with the delete right on a member’s post',
      { author: member(3) },
      ['stream.post.delete'],
      ['Delete Post', 'Report Abuse & Hide', 'Block Sam'],
    ],
    [
      'the moderator on a member’s gratitude entry for the team',
      { author: member(3), type: { handle: 'gratitude' }, visibility: 'team' },
      ['stream.post.delete'],
      ['Make Post Private', 'Report Abuse & Hide', 'Block Sam'],
    ],
    [
      'the moderator on a private gratitude entry',
      { author: member(3), type: { handle: 'gratitude' }, visibility: 'self' },
      ['stream.post.delete'],
      ['Report Abuse & Hide', 'Block Sam'],
    ],
    ['a member on an admin’s post', { author: member(2, 'admin') }, [], ['Report Abuse & Hide']],
    [
      'a reporting user on a post already saved and reported',
      { author: member(3), is_saved_for_reporting: true, is_flagged_by_current_user: true },
      ['dashboard.monitor.impactReport'],
      ['Save For Reporting', 'Block Sam'],
    ],
  ])('%s sees %j', async (_who, entry, grants, expected) => {
    const { component } = await open(entry, grants);
    expect(titles(component)).toEqual(expected);
  });

  it('saves for reporting once: the row turns green and takes no tap', async () => {
    const { component, flags } = await open({ author: member(3) }, ['dashboard.monitor.impactReport']);
    // With the reporting grant the save row is pushed first, so index 0 is that row both here and
    // after the save.
    component.rows()[0].run?.();
    await settle();
    expect(flags.store).toHaveBeenCalledTimes(1);
    // The JSON round trip reduces the model to the plain data it serialises to, so the comparison
    // covers content and not its class.
    expect(JSON.parse(JSON.stringify(flags.store.mock.calls[0]))).toEqual([
      { type: 'flagged-entry', attributes: { entry_id: 40, reason: 'reporting' } },
    ]);
    expect(component.rows()[0]).toEqual(expect.objectContaining({ color: 'success', disabled: true }));
    expect(component.entry().is_saved_for_reporting).toBe(true);
  });

  it('deletes at once and announces it; a failed delete says so and announces nothing', async () => {
    const { component, toasts, entries } = await open({ author: member(7) });
    // Subscribed before the delete so that the event published during it is not missed.
    const deleted: unknown[] = [];
    TestBed.inject(EventBusService)
      .on(EventName.EntryDeleted)
      .subscribe((e) => deleted.push(e));
    await component.deletePost();
    expect(deleted).toEqual([component.entry()]);
    // Only the next call fails; after that the stub returns to its default answer.
    entries.deleteEntry.mockReturnValueOnce(throwError(() => new Error('500')));
    await component.deletePost();
    // Still the one event from the first delete, which shows that the failure path returns before
    // publishing.
    expect(deleted).toHaveLength(1);
    expect(toasts).toEqual(['Entry deleted', 'Something went wrong trying to delete this entry.']);
  });
});
