/*
 * Tests the survey runner from outside: answers go in over the event bus, and the checks look at
 * the writes, published events, current slide and rendered text. `setup` replaces the survey
 * service with stubs whose save replies are scripted per test, then starts the component and
 * returns helpers. The later tests cover the resource slide, the button label and where focus
 * goes.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { Observable, Subject, of, throwError } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import type { SurveyInstance, SurveyQuestionRecord, SurveyResponseReply } from '../../core/models/survey';
import { SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { LOAD_FAILED_MESSAGE, SAVE_FAILED_MESSAGE, UserSurveyResponse } from './user-survey-response.component';

const type = (handle: string) => ({ id: 1, handle });
/**
 * Slides are counted by `order`, not id. "Yes" skips to order 2, which is question 13; "End" skips
 * to 3, one past the last order, and gives it as a string to cover that form too; "No" has no
 * skip.
 */
const questions: SurveyQuestionRecord[] = [
  {
    id: 11,
    order: 0,
    question: 'Went to a meeting?',
    survey_question_type: type('Multiple Choice'),
    options: {
      required: true,
      options: [{ value: 'Yes', skipTo: 2 }, { value: 'End', skipTo: '3' as unknown as number }, 'No'],
    },
  },
  { id: 12, order: 1, question: 'Why not?', survey_question_type: type('Open Ended'), options: {} },
  { id: 13, order: 2, question: 'Mood', survey_question_type: type('Scale'), options: { required: true } },
];

/**
 * Overrides are shallow: passing `survey` replaces the whole nested object, so its id, title and
 * questions must be given again.
 */
function instance(overrides: Partial<SurveyInstance> = {}): SurveyInstance {
  return {
    id: 5,
    survey_id: 9,
    ending_at: null,
    survey: { id: 9, title: 'Check-in', questions },
    responses: [],
    ...overrides,
  };
}

interface Write {
  kind: 'create' | 'update';
  body: { data: { attributes: { answers: Record<string, unknown>; completed: boolean } } };
}

/**
 * `answered` and `next` hold question orders, not ids: `reply(2, [0])` says question 11 is
 * answered and question 13 comes next.
 */
function reply(next: number | false, answered: number[], completed = false): SurveyResponseReply {
  return {
    data: { id: 70, survey_id: 9, completed },
    meta: { answered_questions: answered, next_question: next },
  };
}

async function setup(
  options: {
    /**
     * Functions, so that each reply is made only when its save happens; they are used up in order,
     * one per write.
     */
    replies?: (() => Observable<SurveyResponseReply>)[];
    instance?: SurveyInstance;
    responses?: () => Observable<unknown[]>;
  } = {},
) {
  const writes: Write[] = [];
  const replies = [...(options.replies ?? [])];
  const published: { name: string; data: unknown }[] = [];
  // Records the write before replying, so failed saves are counted too. A save beyond the scripted
  // replies fails with an error, which keeps an unexpected extra write from passing as a success.
  const save = (kind: Write['kind']) => (_id: number, body: unknown) => {
    writes.push({ kind, body: body as Write['body'] });
    const next = replies.shift();
    return next ? next() : throwError(() => new Error('no reply'));
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: SurveysService,
        useValue: {
          getResponses: options.responses ?? (() => of([])),
          getQuestions: () => of(questions),
          createResponse: save('create'),
          updateResponse: save('update'),
          updateSurveyInStorage: () => Promise.resolve(),
          parsePreviewText: (text: string) => text,
        },
      },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 3, first_name: 'Robin' }) } },
      { provide: GaService, useValue: { pushEvent: () => Promise.resolve(), pushPageView: () => Promise.resolve() } },
      { provide: HbService, useValue: { alert: () => Promise.resolve(), openLink: () => Promise.resolve() } },
    ],
  });
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const events = TestBed.inject(EventBusService);
  // The original is bound before the spy replaces it, so the spy can record an event and still
  // deliver it. All this precedes the component's creation because expiry is published during
  // start-up.
  const original = events.publish.bind(events);
  vi.spyOn(events, 'publish').mockImplementation((name: string, data?: unknown) => {
    published.push({ name, data });
    original(name, data);
  });
  const fixture = TestBed.createComponent(UserSurveyResponse);
  // Inputs must be set before the first change detection, which is when the component initialises
  // and reads them.
  fixture.componentRef.setInput('surveyInstance', options.instance ?? instance());
  fixture.componentRef.setInput('includeHeader', true);
  fixture.detectChanges();
  await fixture.whenStable();
  const runner = fixture.componentInstance;
  // The default host id is read from the runner at each call. Passing null really sends null,
  // because a default applies only to undefined.
  const answer = async (questionId: number, value: unknown, hostId: string | null = runner.hostId) => {
    events.publish(EventName.SurveyQuestionResponse, {
      questionId,
      response: { answer: value, comment: null },
      hostId,
    });
    await fixture.whenStable();
  };
  // A function rather than a number, so each check counts the events published so far.
  const completions = () => published.filter((p) => p.name === EventName.SurveyCompleted).length;
  return { fixture, runner, writes, published, answer, completions, events };
}

describe('UserSurveyResponse', () => {
  it('saves each answer, follows the skip, and sends completion once after the last answer is saved', async () => {
    // The first reply moves from slide 0 to slide 2, and the second reports orders 0 and 2 as
    // answered with the response completed.
    const { runner, writes, answer, completions, fixture } = await setup({
      replies: [() => of(reply(2, [0])), () => of(reply(3, [0, 2], true))],
    });
    expect(runner.showSlide()).toBe(0);

    await answer(11, 'Yes');
    expect(writes[0]).toMatchObject({ kind: 'create', body: { data: { attributes: { completed: false } } } });
    expect(runner.showSlide()).toBe(2);
    expect(completions()).toBe(0);

    // Zero is a valid scale answer, and the write must carry it as 0 although it is falsy. This
    // save is an update because the first one already created the response.
    await answer(13, 0);
    expect(writes[1]).toMatchObject({
      kind: 'update',
      body: { data: { attributes: { completed: true, answers: { 13: { answer: 0, comment: null } } } } },
    });
    expect(completions()).toBe(1);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Thanks!');
  });

  it('a choice that skips to the end sends completed true', async () => {
    const { writes, answer, completions } = await setup({ replies: [() => of(reply(3, [0], true))] });
    // The target of 3 lies past the last question, so the very first write must already be marked
    // completed and no second one may follow.
    await answer(11, 'End');
    expect(writes).toHaveLength(1);
    expect(writes[0]?.body.data.attributes.completed).toBe(true);
    expect(completions()).toBe(1);
  });

  it('completes the response when the server ends the survey early', async () => {
    // "No" has no skip, so the first write is not completed. The reply then names 3 as next, past
    // the last question, and the runner must send a second write with completed true, yet publish
    // completion once.
    const { runner, writes, answer, completions } = await setup({
      replies: [() => of(reply(3, [0])), () => of(reply(3, [0], true))],
    });
    await answer(11, 'No');
    expect(writes.map((w) => w.body.data.attributes.completed)).toEqual([false, true]);
    expect(completions()).toBe(1);
    expect(runner.showSlide()).toBe(3);
  });

  it('a failed save keeps the answer, says so, and the next press sends it again', async () => {
    const { runner, writes, answer, fixture, completions } = await setup({
      replies: [() => throwError(() => new Error('offline')), () => of(reply(2, [0]))],
    });
    await answer(11, 'Yes');
    fixture.detectChanges();
    expect(runner.showSlide()).toBe(0);
    expect(runner.answers()['11']).toEqual({ answer: 'Yes', comment: null });
    expect(runner.isLoading()).toBe(false);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(SAVE_FAILED_MESSAGE);

    await answer(11, 'Yes');
    // Both writes are creates, since the failed one returned no response to update.
    expect(writes.map((w) => w.kind)).toEqual(['create', 'create']);
    expect(runner.showSlide()).toBe(2);
    expect(completions()).toBe(0);
  });

  it('acts only on answers from its own slide, and on one at a time', async () => {
    const pending = new Subject<SurveyResponseReply>();
    const { runner, writes, answer, fixture } = await setup({ replies: [() => pending] });

    // Each of these must be ignored: one comes from another host, one has no host, and question 13
    // is not the slide on show.
    await answer(11, 'Yes', 'survey-preview');
    await answer(11, 'Yes', null);
    await answer(13, 5);
    expect(writes).toHaveLength(0);

    // Neither call is awaited, because the save stays open until `pending` emits. Both events are
    // published synchronously, so the second arrives while the first is still being saved.
    void answer(11, 'Yes');
    void answer(11, 'Yes');
    await Promise.resolve();
    expect(writes).toHaveLength(1);
    pending.next(reply(2, [0]));
    pending.complete();
    await fixture.whenStable();
    // Still one write after the save has finished: the second press was dropped, not queued.
    expect(writes).toHaveLength(1);
    expect(runner.showSlide()).toBe(2);
    expect(runner.answers()['11']).toEqual({ answer: 'Yes', comment: null });
  });

  it('an expired instance publishes its expiry and shows no question; one without an end stays open', async () => {
    const expired = await setup({ instance: instance({ ending_at: '2020-01-01 00:00:00' }) });
    expect(expired.published.filter((p) => p.name === EventName.SurveyExpired)).toHaveLength(1);
    expect(expired.runner.questions()).toEqual([]);
    // The test module cannot be configured again once it has created a component, so it is reset
    // before the second `setup`.
    TestBed.resetTestingModule();

    const open = await setup({ instance: instance({ ending_at: null }) });
    expect(open.published.filter((p) => p.name === EventName.SurveyExpired)).toHaveLength(0);
    expect(open.runner.questions()).toHaveLength(3);
  });

  it('a failed first read says so with Try again and shows no question count or question; Try again starts', async () => {
    let fail = true;
    const { fixture } = await setup({
      // `fail` is read at each request, so changing it below lets the retry succeed with the same
      // stub.
      responses: () => (fail ? throwError(() => new Error('offline')) : of([])),
    });
    const root = fixture.nativeElement as HTMLElement;
    // Collapses whitespace, so line breaks in the templates do not affect the text checks.
    const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
    fixture.detectChanges();
    expect(text()).toContain(LOAD_FAILED_MESSAGE);
    // A count would wrongly suggest that the survey had loaded; it may appear only after the
    // retry.
    expect(text()).not.toMatch(/\d+ Questions/);
    expect(root.querySelector('survey-question')).toBeNull();

    fail = false;
    [...root.querySelectorAll<HTMLElement>('ion-button, button')]
      .find((b) => b.textContent?.trim() === 'Try again')!
      .click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(text()).not.toContain(LOAD_FAILED_MESSAGE);
    expect(text()).toContain('3 Questions');
    expect(root.querySelector('survey-question')).not.toBeNull();
  });
});

describe('UserSurveyResponse resources and the last step', () => {
  // Restates the base survey fields because `instance` would otherwise lose them when `survey` is
  // overridden.
  const withResource = (resource: Partial<NonNullable<SurveyInstance['survey']>>) =>
    instance({ survey: { id: 9, title: 'Check-in', questions, ...resource } });

  // Each row gives a name, the resource to add and a selector that matches only if the view for
  // that kind of resource is rendered.
  it.each([
    ['a video', { media: [{ id: 4, mime: 'video/mp4', original: 'videos/walk.mp4' }] }, 'media-video'],
    ['a picture', { media: [{ id: 4, mime: 'image/jpeg', original: 'photos/walk.jpg' }] }, 'media img'],
    [
      'a link',
      { links: [{ id: 6, url: 'https://example.org/sleep', preview: { title: 'Sleep well' } }] },
      'link-preview a[href="https://example.org/sleep"]',
    ],
  ])('the resource slide shows %s in the stream’s own view', async (_case, resource, selector) => {
    const { fixture } = await setup({ instance: withResource(resource as never) });
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.resource-slide')).not.toBeNull();
    expect(root.querySelector(selector)).not.toBeNull();
  });

  it('every question’s button says Next with the right chevron, the last question’s too', async () => {
    const { fixture, answer } = await setup({ replies: [() => of(reply(2, [0]))] });
    const root = fixture.nativeElement as HTMLElement;
    // Queries the DOM afresh at each call, as the button may be a different element after the
    // slide changes.
    const button = () => {
      const next = root.querySelector('survey-question ion-button.next');
      return [next?.textContent?.trim(), next?.querySelector('harbrel-icon')?.getAttribute('name')];
    };
    fixture.detectChanges();
    expect(button()).toEqual(['Next', 'chevron-right']);
    // The reply leads to order 2, the last question, where a different label such as "Finish"
    // would fail the next check.
    await answer(11, 'Yes');
    fixture.detectChanges();
    expect(button()).toEqual(['Next', 'chevron-right']);
  });

  it('moves focus to each new slide: the next question after a save, the thanks at the end', async () => {
    const { fixture, answer } = await setup({
      replies: [() => of(reply(2, [0])), () => of(reply(3, [0, 2], true))],
    });
    const root = fixture.nativeElement as HTMLElement;
    // Only an element in the document can take focus, so the root is placed in the body here and
    // removed at the end.
    document.body.appendChild(root);
    const focused = () => document.activeElement?.textContent?.replace(/\s+/g, ' ').trim();
    await answer(11, 'Yes');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(focused()).toContain('Mood');
    // The text check alone is not enough: with nothing focused, the active element is the body,
    // whose text also contains "Mood". This proves that focus is inside the component.
    expect(root.contains(document.activeElement)).toBe(true);
    await answer(13, 0);
    fixture.detectChanges();
    await fixture.whenStable();
    // An exact match, so focus must be on the thanks itself and not on a container with more text.
    expect(focused()).toBe('Thanks!');
    root.remove();
  });
});
