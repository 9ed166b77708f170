import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import type { EntryRecord } from '../../core/models/entry';
import { EventName } from '../../core/models/event-name';
import type { QueryParams } from '../../core/rest/query-params';
import { EntriesService } from '../../core/rest/entries.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { UnusableReplyError } from '../../core/services/reply-failure';
import { UsersService } from '../../core/services/users.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { SectionHeader } from '../../shell/widgets/section-header/section-header.component';
import { GratitudeHistoryEntryComponent } from './gratitude-history-entry.component';
import { GratitudeJournalHistoryComponent, JOURNAL_FAILED_TEXT } from './gratitude-journal-history.component';

@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

@Component({ selector: 'section-header', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class SectionHeaderStub {
  readonly header = input<string>();
  readonly paragraph = input<string>();
}

@Component({
  selector: 'gratitude-history-entry',
  template: '<p class="entry">{{ entry().id }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class EntryStub {
  readonly entry = input.required<EntryRecord>();
}

const EMPTY_TEXT = 'You have not made any gratitude journal entries';
const entries = (from: number, count: number): EntryRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from - i,
    created_at: `2026-12-${String(20 - i).padStart(2, '0')} 09:00:00`,
    // Edited later the same day: paging must follow this time, not the creation time.
    updated_at: `2026-12-${String(20 - i).padStart(2, '0')} 18:30:00`,
  }));

async function open(typeIds: Record<string, number> = { gratitude: 10 }) {
  const asked: { query: QueryParams; reply: Subject<EntryRecord[]> }[] = [];
  const types = { IDS: { ...typeIds } };
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.overrideComponent(GratitudeJournalHistoryComponent, {
    remove: { imports: [NavbarComponent, SectionHeader, GratitudeHistoryEntryComponent] },
    add: { imports: [NavbarStub, SectionHeaderStub, EntryStub] },
  });
  TestBed.configureTestingModule({
    providers: [
      {
        provide: EntriesService,
        useValue: {
          index: (query: QueryParams) => {
            asked.push({ query, reply: new Subject<EntryRecord[]>() });
            return asked.at(-1)!.reply;
          },
        },
      },
      { provide: EntryTypesService, useValue: types },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 9 }) } },
      { provide: GaService, useValue: { pushEvent: () => Promise.resolve() } },
      { provide: NavController, useValue: { navigateBack: () => Promise.resolve(true) } },
    ],
  });
  const fixture = TestBed.createComponent(GratitudeJournalHistoryComponent);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
  };
  await render();
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const shown = () => [...root.querySelectorAll('.entry')].map((e) => Number(e.textContent));
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  const answer = (rows: EntryRecord[]) => {
    asked.at(-1)!.reply.next(rows);
    asked.at(-1)!.reply.complete();
  };
  return { page: fixture.componentInstance, asked, types, render, text, shown, tryAgain, answer };
}

afterEach(() => vi.restoreAllMocks());

describe('GratitudeJournalHistoryComponent', () => {
  it.each([
    ['a server error', new HttpErrorResponse({ status: 500 })],
    ['a reply that is not a list', new UnusableReplyError('not a list')],
  ])('%s says the entries could not be loaded, never that there are none; Try again reads them', async (_c, error) => {
    const t = await open();
    t.asked[0].reply.error(error);
    await t.render();
    expect(t.text()).toContain(JOURNAL_FAILED_TEXT);
    expect(t.text()).not.toContain(EMPTY_TEXT);
    expect(t.text()).not.toContain('Previous Responses');

    t.tryAgain()!.click();
    await t.render();
    t.answer([]);
    await t.render();
    expect(t.text()).not.toContain(JOURNAL_FAILED_TEXT);
    expect(t.text()).toContain(EMPTY_TEXT);
    expect(t.text()).not.toContain('Previous Responses');
  });

  it('waits for the journal’s type, then pages by the last entry’s update time', async () => {
    const t = await open({});
    expect(t.asked).toHaveLength(0);
    expect(t.text()).not.toContain(EMPTY_TEXT);
    t.types.IDS = { gratitude: 10 };
    TestBed.inject(EventBusService).publish(EventName.EntryTypeIdsSet);
    await t.render();
    expect(t.asked[0].query).toMatchObject({ 'filter[author_id]': 9, 'filter[entry_type_id]': 10, limit: 10 });
    t.answer(entries(30, 10));
    await t.render();
    expect(t.text()).toContain('Previous Responses');

    const more = t.page.journal.loadMore();
    await t.render();
    expect(t.asked[1].query['before']).toBe('2026-12-11 18:30:00');
    t.answer(entries(20, 3));
    await more;
    await t.render();
    expect(t.shown()).toHaveLength(13);
    expect(t.page.journal.endReached()).toBe(true);
  });

  it('drops a deleted entry, and shows the empty text once the last one goes', async () => {
    const t = await open();
    t.answer(entries(2, 2));
    await t.render();
    const events = TestBed.inject(EventBusService);
    events.publish(EventName.EntryDeleted, { id: 2 });
    await t.render();
    expect(t.shown()).toEqual([1]);
    events.publish(EventName.EntryDeleted, { id: 1 });
    await t.render();
    expect(t.text()).toContain(EMPTY_TEXT);
  });
});
