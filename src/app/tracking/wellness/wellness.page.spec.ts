/*
 * Exercises the wellness page with its child components stubbed and both server reads held open
 * until the test settles them. open() builds the page, with navigation state if given, and hands
 * back the controls: trackers and histories settle the newest request, render() draws the result,
 * and text() and tryAgain() inspect the DOM. The tests run in that order, settle, render, then
 * assert, because a reply changes nothing on screen until the page is drawn again. They cover a
 * failed read with its retry, an empty tracker list, and a card opened from navigation state.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, type Observable } from 'rxjs';
import type { Symptom, UserSymptom } from '../../core/models/tracking';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { SectionHeader } from '../../shell/widgets/section-header/section-header.component';
import { GratitudeJournalComponent } from '../../stream/media/gratitude-journal/gratitude-journal.component';
import { SymptomTrackerComponent } from '../symptom-tracker/symptom-tracker.component';
import { HISTORIES_FAILED_TEXT, TRACKERS_FAILED_TEXT, WellnessPage } from './wellness.page';

/**
 * The stubs keep the selectors of the real components, so the page's own template renders
 * unchanged around them.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

@Component({ selector: 'section-header', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class SectionHeaderStub {
  readonly header = input<string>();
  readonly paragraph = input<string>();
}

/**
 * Prints its inputs as text, so a tracker title such as "Mood" in the page text shows that the row
 * reached a card.
 */
@Component({
  selector: 'symptom-tracker',
  template: '<p class="tracker">{{ symptom().title }} {{ setRangeValue() }} {{ triggerExpansion() }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TrackerStub {
  readonly symptom = input.required<Symptom>();
  readonly isWellness = input(false);
  readonly setRangeValue = input<number | undefined>();
  readonly triggerExpansion = input(false);
}

@Component({
  selector: 'app-gratitude-journal',
  template: '<p class="gratitude">Gratitude composer</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class GratitudeStub {
  load(): Promise<void> {
    return Promise.resolve();
  }
}

const mood: Symptom = { id: 1, title: 'Mood', description: 'How are you feeling today?', max_rating: 5 };
const cravings: Symptom = { id: 2, title: 'Cravings', description: 'Cravings today?', max_rating: 5 };
const record: UserSymptom = { id: 500, symptom_id: 1, symptom: mood };

/** A server whose replies come when the test says so. */
class Replies<T> {
  /**
   * One Subject per request, oldest first; the length tells how often the page has read.
   */
  readonly asked: Subject<T>[] = [];
  /**
   * An arrow property, since open() passes ask on its own as the service's index method and this
   * must still be bound.
   */
  ask = (): Observable<T> => {
    const reply = new Subject<T>();
    this.asked.push(reply);
    return reply;
  };
  answer(value: T): void {
    // Settles the newest request, so after a retry the second one is answered. Calling it before
    // the page has asked throws, as at(-1) is then undefined.
    this.asked.at(-1)!.next(value);
    this.asked.at(-1)!.complete();
  }
  fail(error: unknown): void {
    this.asked.at(-1)!.error(error);
  }
}

async function open(state: Record<string, unknown> = {}) {
  const trackers = new Replies<Symptom[]>();
  const histories = new Replies<UserSymptom[]>();
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  // Overrides and providers have to be in place before TestBed.inject below, which instantiates
  // the test module and closes it to further configuration.
  TestBed.overrideComponent(WellnessPage, {
    remove: { imports: [NavbarComponent, SectionHeader, SymptomTrackerComponent, GratitudeJournalComponent] },
    add: { imports: [NavbarStub, SectionHeaderStub, TrackerStub, GratitudeStub] },
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: SymptomsService, useValue: { index: trackers.ask } },
      { provide: UserSymptomsService, useValue: { index: histories.ask } },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
    ],
  });
  // Set before the component exists, because ngOnInit reads the navigation state from the router
  // during the first render.
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({ extras: { state } } as never);
  // TestBed runs ngOnInit but not Ionic's ionViewWillEnter, so nothing in these tests depends on
  // the entry hook.
  const fixture = TestBed.createComponent(WellnessPage);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // A zero timeout lets pending promise callbacks finish; the tick then flushes effects, and
    // detectChanges draws the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  await render();
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // Gives undefined when no such button is drawn, which the tests use as the sign that no error is
  // showing.
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { page: fixture.componentInstance, trackers, histories, render, text, tryAgain };
}

afterEach(() => vi.restoreAllMocks());

describe('WellnessPage', () => {
  it.each([
    ['trackers', 'trackers', TRACKERS_FAILED_TEXT, [mood], 'Mood'],
    ['histories', 'history', HISTORIES_FAILED_TEXT, [record], 'How are you feeling today?'],
  ] as const)(
    'failed %s say so with Try again and keep the rest of the page; Try again reads them',
    async (read, segment, failed, rows, shown) => {
      const t = await open();
      // Histories are drawn in the other segment, so the switch comes first. Both reads were
      // already asked for by open(), whichever segment is showing.
      t.page.segmentChanged(segment);
      const replies = read === 'trackers' ? t.trackers : t.histories;
      replies.fail(new HttpErrorResponse({ status: 500 }));
      await t.render();
      expect(t.text()).toContain(failed);
      // The failure must stay local: the composer or the journal entry is still there beside the
      // error text.
      expect(t.text()).toContain(segment === 'trackers' ? 'Gratitude composer' : 'Journal');

      t.tryAgain()!.click();
      await t.render();
      expect(t.text()).not.toContain(failed);
      // The read at opening plus the one from Try again; a third would mean a repeated request.
      expect(replies.asked).toHaveLength(2);
      // The cast is needed because replies is a union of two Replies types, whose answer methods
      // accept different rows.
      (replies as Replies<unknown>).answer(rows);
      await t.render();
      expect(t.text()).toContain(shown);
      expect(t.tryAgain()).toBeUndefined();
    },
  );

  it('no trackers leaves only the composer: no error, no empty text', async () => {
    const t = await open();
    t.trackers.answer([]);
    await t.render();
    expect(t.text()).toContain('Gratitude composer');
    expect(t.text()).not.toContain(TRACKERS_FAILED_TEXT);
    expect(t.tryAgain()).toBeUndefined();
  });

  it('opens the card it was sent to at the value it was sent with', async () => {
    const t = await open({ expandSymptomId: 2, setRangeValue: 4 });
    t.trackers.answer([mood, cravings]);
    await t.render();
    // The 500 ms timer is still running, so card 2 already has its value of 4 but is closed, and
    // card 1 has no value.
    expect(t.page.symptoms().map((c) => [c.symptom.id, c.setRangeValue, c.isExpanded])).toEqual([
      [1, undefined, false],
      [2, 4, false],
    ]);
    // Waits on the real clock, with 1500 ms leaving room beyond the 500 ms delay.
    await vi.waitFor(() => expect(t.page.symptoms()[1]?.isExpanded).toBe(true), { timeout: 1500 });
  });
});
