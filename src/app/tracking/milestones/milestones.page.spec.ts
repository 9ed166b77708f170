import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/overlays/alert-controller';
import { of, throwError, type Observable } from 'rxjs';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { MilestoneEditComponent } from '../../shell/widgets/milestone-edit/milestone-edit.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import {
  MILESTONES_FAILED_TEXT,
  MILESTONES_RELOAD_FAILED_TEXT,
  MILESTONE_DELETE_FAILED,
  MilestonesPage,
  type ListedMilestone,
} from './milestones.page';

@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

const allowing = (allowed: Record<string, boolean>): User => ({
  id: 7,
  team_preferences: { allowedMilestones: allowed },
});
const sober: ListedMilestone = { id: 31, name: 'Sobriety Date', origin_date: '2025-03-10', visibility: 'private' };

interface Setup {
  user?: User;
  lists?: Observable<unknown>[];
  confirm?: string[];
  deletes?: Observable<unknown>[];
}

async function open(setup: Setup = {}) {
  const calls: unknown[][] = [];
  const toasts: string[] = [];
  const published: string[] = [];
  const opened: Record<string, unknown>[] = [];
  const confirmRoles = [...(setup.confirm ?? [])];
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.overrideComponent(MilestonesPage, { remove: { imports: [NavbarComponent] }, add: { imports: [NavbarStub] } });
  TestBed.configureTestingModule({
    providers: [
      {
        provide: UsersService,
        useValue: {
          getCurrentUser: () => Promise.resolve(setup.user ?? allowing({ '1': true })),
          getUserMilestone: () => {
            calls.push(['list']);
            return setup.lists?.shift() ?? of([]);
          },
          refreshMe: () => {
            calls.push(['refreshMe']);
            return Promise.resolve({ id: 7 });
          },
          deleteUserMilestone: (id: unknown) => {
            calls.push(['delete', id]);
            return setup.deletes?.shift() ?? of({});
          },
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: (options: Record<string, unknown>) => {
            opened.push(options);
            return Promise.resolve({
              present: () => Promise.resolve(),
              onDidDismiss: () => Promise.resolve({ data: null }),
            });
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: () =>
            Promise.resolve({
              present: () => Promise.resolve(),
              onDidDismiss: () => Promise.resolve({ role: confirmRoles.shift() ?? 'cancel' }),
            }),
        },
      },
      { provide: GaService, useValue: { pushPageView: () => Promise.resolve() } },
      { provide: HbService, useValue: { alert: (text: string) => Promise.resolve(void toasts.push(text)) } },
    ],
  });
  TestBed.inject(EventBusService)
    .on('user:milestones:updated')
    .subscribe(() => published.push('user:milestones:updated'));
  const fixture = TestBed.createComponent(MilestonesPage);
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
  };
  await settle();
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  const button = (name: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button, button')].find(
      (b) => b.textContent?.trim() === name,
    );
  return { page: fixture.componentInstance, text, button, settle, calls, toasts, published, opened };
}

afterEach(() => vi.restoreAllMocks());

describe('MilestonesPage', () => {
  it.each([
    ['no milestone and none allowed: only the empty state', allowing({ '1': false }), [], true, false, false],
    ['no milestone, one allowed: only "Add Milestone"', allowing({ '1': false, '2': true }), [], false, true, false],
    ['a milestone but none allowed any more: the milestone', allowing({}), [sober], false, false, true],
  ])('%s', async (_case, user, list, empty, add, row) => {
    const t = await open({ user, lists: [of(list)] });
    expect(t.text().includes('There are no milestones currently available.')).toBe(empty);
    expect(t.text().includes('Add Milestone')).toBe(add);
    expect(t.text().includes('Sobriety Date')).toBe(row);
  });

  it('shows a private milestone as private and opens it with isPublic false; any close reloads and announces', async () => {
    const t = await open({ lists: [of([{ ...sober }]), of([{ ...sober }])] });
    expect(t.text()).toContain('This milestone is private');
    t.calls.length = 0;
    await t.page.editUserMilestone(t.page.userMilestones()[0]);
    expect(t.opened[0]).toMatchObject({
      component: MilestoneEditComponent,
      componentProps: { milestone: { id: 31, visibility: 'private' }, user: { id: 7 } },
    });
    expect((t.opened[0]['componentProps'] as { milestone: ListedMilestone }).milestone.isPublic).toBeUndefined();
    expect(t.calls).toEqual([['list'], ['refreshMe'], ['refreshMe']]);
    expect(t.published).toEqual(['user:milestones:updated']);

    await t.page.editUserMilestone({ ...sober, visibility: 'public' });
    expect((t.opened[1]['componentProps'] as { milestone: ListedMilestone }).milestone.isPublic).toBe(true);
  });

  it('deletes only after the confirmation, then reloads and announces; a failed delete says so and keeps the row', async () => {
    const t = await open({
      lists: [of([sober]), of([])],
      confirm: ['cancel', 'confirm', 'confirm'],
      deletes: [of({}), throwError(() => new Error('500'))],
    });
    await t.page.deleteUserMilestone(sober);
    expect(t.calls.some((c) => c[0] === 'delete')).toBe(false);

    await t.page.deleteUserMilestone(sober);
    await t.settle();
    expect(t.calls.filter((c) => c[0] === 'delete')).toEqual([['delete', 31]]);
    expect(t.published).toEqual(['user:milestones:updated']);
    expect(t.text()).toContain('Add Milestone');

    await t.page.deleteUserMilestone(sober);
    expect(t.toasts).toEqual([MILESTONE_DELETE_FAILED]);
    expect(t.published).toHaveLength(1);
  });

  it.each([
    ['a server error', new HttpErrorResponse({ status: 500 })],
    ['a reply that is not a list', new UnusableReplyError('not a list')],
  ])('%s on the first read offers Try again, never "Add Milestone" or the empty state', async (_case, error) => {
    const t = await open({ user: allowing({ '1': false }), lists: [throwError(() => error), of([sober])] });
    expect(t.text()).toContain(MILESTONES_FAILED_TEXT);
    expect(t.text()).not.toContain('Add Milestone');
    expect(t.text()).not.toContain('There are no milestones currently available.');
    t.button('Try again')!.click();
    await t.settle();
    expect(t.text()).not.toContain(MILESTONES_FAILED_TEXT);
    expect(t.text()).toContain('Sobriety Date');
  });

  it('a failed read after a change keeps the rows and says they could not be reloaded', async () => {
    const t = await open({ lists: [of([sober]), throwError(() => new Error('offline')), of([sober])] });
    await t.page.editUserMilestone(sober);
    await t.settle();
    expect(t.text()).toContain('Sobriety Date');
    expect(t.text()).toContain(MILESTONES_RELOAD_FAILED_TEXT);
    await t.page.retry();
    await t.settle();
    expect(t.text()).not.toContain(MILESTONES_RELOAD_FAILED_TEXT);
  });
});
