/*
 * Renders the page with stubbed services and checks its text for a survey title or the caught-up
 * message. Each test hands `open` a sequence of server answers, one list per read, and gets back
 * the page, a `render` step, the normalised text and a live read count. After calling a page hook,
 * a test must await `render` before it looks at the text.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { SurveysService } from '../../core/rest/surveys.service';
import { UsersService } from '../../core/services/users.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { CAUGHT_UP_MESSAGE, MySurveysPage } from './my-surveys.page';

@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  /**
   * The page's template sets `title` on `navbar`, so the stub needs this input for the binding to
   * resolve.
   */
  readonly title = input('');
}

/**
 * A null `completed` means no response at all, which differs from a response holding false.
 */
const sending = (id: number, title: string, completed: unknown) => ({
  id,
  survey_id: id,
  starting_at: '2026-01-05 10:00:00',
  ending_at: null,
  survey: { id, title, questions: [] },
  responses: completed === null ? [] : [{ id: id * 10, survey_id: id, completed }],
});

async function open(lists: unknown[][]) {
  let reads = 0;
  // Must run before `createComponent`, since overrides cannot touch a component already
  // instantiated.
  TestBed.overrideComponent(MySurveysPage, { remove: { imports: [NavbarComponent] }, add: { imports: [NavbarStub] } });
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: SurveysService, useValue: { getActiveSurveys: () => of(lists[Math.min(reads++, lists.length - 1)]) } },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 7 }) } },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
    ],
  });
  const fixture = TestBed.createComponent(MySurveysPage);
  const render = async () => {
    // The page's read awaits several promises in turn; these timer turns let them settle before
    // change detection.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
    fixture.detectChanges();
  };
  await render();
  const text = () => ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ');
  // `reads` is a function so that callers see the current count, not the one at return time.
  return { page: fixture.componentInstance, render, text, reads: () => reads };
}

describe('MySurveysPage', () => {
  it.each([
    ['completed', true, false],
    ['completed (as 1)', 1, false],
    ['started, not completed', false, true],
    ['not started', null, true],
  ])('a survey the member has %s: listed %s', async (_case, completed, listed) => {
    const t = await open([[sending(1, 'Weekly check-in', completed)]]);
    expect(t.text().includes('Weekly check-in')).toBe(listed);
    expect(t.text().includes(CAUGHT_UP_MESSAGE)).toBe(!listed);
  });

  it('coming back from the runner reads the list again, so a survey just completed is gone', async () => {
    const t = await open([[sending(1, 'Weekly check-in', false)], [sending(1, 'Weekly check-in', true)]]);
    t.page.ionViewWillEnter();
    await t.render();
    // Still 1: the initial read counts, and the first entry adds none.
    expect(t.reads()).toBe(1);
    expect(t.text()).toContain('Weekly check-in');

    t.page.ionViewWillEnter();
    await t.render();
    expect(t.reads()).toBe(2);
    expect(t.text()).not.toContain('Weekly check-in');
    expect(t.text()).toContain(CAUGHT_UP_MESSAGE);
  });
});
