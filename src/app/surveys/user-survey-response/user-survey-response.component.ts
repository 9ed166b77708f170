/*
 * Runs one member through a survey as a series of slides whose position is a single signal,
 * showSlide. ngOnInit takes the instance once and releases the start read, which loads the user,
 * any earlier response and the questions. Answers and back presses arrive over the event bus and
 * are matched by hostId. An answer is merged into the answers map, the whole map is saved, and the
 * reply then decides the next slide. The saving flag drops input while a save is running, and the
 * path of answered slides that the server returns is used for stepping back and resuming.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EventName } from '../../core/models/event-name';
import type { Media } from '../../core/models/media';
import {
  surveyResponseBody,
  type SurveyInstance,
  type SurveyQuestionRecord,
  type SurveyResponse,
  type SurveyResponseReply,
} from '../../core/models/survey';
import type { User } from '../../core/models/user';
import { SURVEY_QUESTION_ROW, SURVEY_RESPONSE_ROW, SurveysService } from '../../core/rest/surveys.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { LinkPreviewComponent } from '../../stream/media/link-preview/link-preview.component';
import { MediaComponent } from '../../stream/media/media/media.component';
import type { UserJourneyTask } from '../../core/models/survey-route-state';
import { SurveyQuestion } from '../survey-question/survey-question.component';
import {
  EMPTY_ANSWER,
  RESOURCE_SLIDE,
  answerEndsSurvey,
  checkedInstanceIds,
  firstSlide,
  isInstanceOpen,
  nextSlideAfterSave,
  previousSlide,
  resumeSlide,
  type AnswerPair,
  type PreviousQuestionEvent,
  type QuestionResponseEvent,
} from '../survey-logic';

export const SAVE_FAILED_MESSAGE = 'Your answer could not be saved. It is still here: press Next to try again.';
export const LOAD_FAILED_MESSAGE = 'This survey could not be loaded.';
export const EXPIRED_MESSAGE = 'This survey has expired.';

/**
 * Shared by all runners in the app, so two of them alive at once get different host ids and do not
 * react to each other's events.
 */
let nextRunnerId = 0;

/** A recorded path of slide numbers; anything else counts as none. */
function recordedPath(value: unknown): number[] {
  // A value such as [0, 2, '3', null] becomes [0, 2]; a missing path becomes an empty one.
  return Array.isArray(value) ? value.filter((n): n is number => Number.isInteger(n)) : [];
}

/**
 * Takes one member through one survey instance: the resource slide, one question at a time with
 * every answer saved, the server's next-question decisions, stepping back, and the thank-you
 * slide. It acts only on answers given on its own slides.
 */
@Component({
  selector: 'user-survey-response',
  imports: [
    IonButton,
    IonSpinner,
    HarbrelIconComponent,
    ReadStateComponent,
    SurveyQuestion,
    LinkPreviewComponent,
    MediaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-survey-response.component.html',
  styleUrl: './user-survey-response.component.scss',
})
export class UserSurveyResponse implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly surveyInstance = input.required<SurveyInstance>();
  readonly includeHeader = input(false, { transform: booleanAttribute });
  readonly careJourneyTask = input<UserJourneyTask | null | undefined>(null);

  /**
   * Events on the shared bus carry this id, and both handlers drop an event whose hostId differs.
   */
  readonly hostId = `survey-runner-${nextRunnerId++}`;
  protected readonly expiredMessage = EXPIRED_MESSAGE;
  protected readonly loadFailedMessage = LOAD_FAILED_MESSAGE;
  protected readonly saveFailedMessage = SAVE_FAILED_MESSAGE;

  /**
   * Stays empty for an expired or already completed survey, because readStart returns before it
   * loads them.
   */
  readonly questions = signal<SurveyQuestionRecord[]>([]);
  /**
   * Holds RESOURCE_SLIDE, the order of a question, or a number at or past the question count,
   * which means the thanks.
   */
  readonly showSlide = signal(RESOURCE_SLIDE);
  /**
   * Keyed by the question's id as a string. An answer stays here after a failed save, so the next
   * save sends it again.
   */
  readonly answers = signal<Record<string, AnswerPair>>({});
  /**
   * Taken first from the instance, then from the member's own response, then from the reply to
   * each successful save.
   */
  readonly answeredQuestions = signal<number[]>([]);
  /**
   * Null means the server has no response yet: the first save then creates one and later saves
   * update it by its id.
   */
  readonly surveyResponse = signal<SurveyResponse | null>(null);
  readonly currentUser = signal<User | null>(null);
  /** A save is under way. */
  readonly isLoading = signal(false);
  /**
   * Cleared when a new save starts or the slide changes.
   */
  readonly saveFailed = signal(false);
  readonly expired = signal(false);

  /** The instance the runner took at start; the read waits for it. */
  private readonly startedWith = signal<SurveyInstance | undefined>(undefined);
  /** The member's response so far and the questions: nothing is asked before they are in. */
  readonly startRead = pageRead({
    params: () => this.startedWith(),
    stream: (instance) => this.readStart(instance),
    // The stream resolves to a bare true and leaves its data in the signals, so there is no empty
    // result to tell apart.
    isEmpty: () => false,
  });

  /** The survey as read once at start. */
  private instance: SurveyInstance | null = null;
  /**
   * Set before save makes its request, so an answer or back press arriving meanwhile is dropped.
   */
  private saving = false;
  private completedPublished = false;
  private started = false;

  /**
   * The instance field is not a signal, so this does not track it. Once ngOnInit has set it, its
   * survey wins over the input, and a later input does not swap the survey under the member.
   */
  readonly survey = computed(() => this.instance?.survey ?? this.surveyInstance().survey ?? null);
  readonly questionCount = computed(() => this.questions().length);
  readonly completed = computed(() => this.surveyResponse()?.completed === true);
  /**
   * A list of one question or none, matched by order and not by array position. With 3 questions
   * the orders need to be 0, 1 and 2, since slide 3 already counts as the thanks.
   */
  readonly currentQuestion = computed(() => {
    const slide = this.showSlide();
    const found = this.questions().find((q) => q.order === slide);
    return found ? [found] : [];
  });
  /**
   * Without the check on the count, slide 0 would pass as the thanks before any questions are
   * loaded, because 0 >= 0.
   */
  readonly showThanks = computed(() => this.questionCount() > 0 && this.showSlide() >= this.questionCount());
  readonly showResources = computed(() => this.showSlide() === RESOURCE_SLIDE && !this.completed() && !this.expired());
  /**
   * Empty until the start read has set the current user, whom the text is parsed for.
   */
  readonly previewText = computed(() => {
    const preview = this.survey()?.preview;
    const user = this.currentUser();
    if (typeof preview !== 'string' || preview === '' || !user) return '';
    return this.surveysService.parsePreviewText(preview, user);
  });
  /** Copies: the shared views write display fields onto what they draw. */
  readonly firstLink = computed(() => {
    const link = this.survey()?.links?.[0];
    return link ? { ...link } : null;
  });
  /**
   * Media are offered only when the survey has no link; a first link takes their place.
   */
  readonly mediaItems = computed(() =>
    this.firstLink() ? [] : (this.survey()?.media ?? []).map((media: Media) => ({ ...media })),
  );

  constructor() {
    // A later instance only refreshes the recorded path; the runner reads its instance once.
    effect(() => {
      // Read outside untracked, so a new instance is the one thing that reruns this effect.
      const instance = this.surveyInstance();
      untracked(() => {
        if (!this.started) return;
        this.answeredQuestions.set(recordedPath(instance.responses?.[0]?.['answered_questions']));
      });
    });
  }

  ngOnInit(): void {
    this.started = true;
    // A required input throws when read before Angular has set it, so it is taken here and not in
    // the constructor.
    this.instance = this.surveyInstance();
    this.events
      .on<QuestionResponseEvent>(EventName.SurveyQuestionResponse)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => void this.onAnswer(event));
    this.events
      .on<PreviousQuestionEvent | null>(EventName.SurveyPreviousQuestion)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (event?.hostId === this.hostId) this.stepBack();
      });
    this.answeredQuestions.set(recordedPath(this.instance.responses?.[0]?.['answered_questions']));
    // A starting position only: readStart moves on to the resume slide when saved answers exist.
    this.showSlide.set(firstSlide(this.instance.survey));
    // Set last, since this gives startRead its params. The path and slide set above are then in
    // place before the read can replace them.
    this.startedWith.set(this.instance);
  }

  /** Reads the member's response and, for an open survey not yet completed, the questions. */
  private async readStart(instance: SurveyInstance): Promise<true> {
    const ids = checkedInstanceIds(instance);
    // Rejects the read before any request is made with unusable ids.
    if (!ids) throw new RangeError('The survey instance has no valid ids');
    // The user has to come first because the id is part of the query: instance 12 and user 7 give
    // the scope "ofInstance|12,ofUser|7".
    const user = await this.usersProvider.getCurrentUser();
    this.currentUser.set(user);
    const responses = await firstValueFrom(
      this.surveysService.getResponses(
        ids.surveyId,
        { scope: `ofInstance|${ids.instanceId},ofUser|${String(user.id)}` },
        { row: SURVEY_RESPONSE_ROW },
      ),
    );
    const response = responses[0] ?? null;
    this.surveyResponse.set(response);
    // A deep copy, so the editable answers share no pair objects with the response kept in
    // surveyResponse.
    this.answers.set(structuredClone((response?.answers as Record<string, AnswerPair> | undefined) ?? {}));
    // Without a recorded path in the response, the one ngOnInit took from the instance stays.
    if (response && Array.isArray(response['answered_questions'])) {
      this.answeredQuestions.set(recordedPath(response['answered_questions']));
    }

    // Checked before completion, so a closed instance is reported as expired even when the member
    // had completed it.
    if (!isInstanceOpen(instance)) {
      this.expired.set(true);
      this.events.publish(EventName.SurveyExpired, instance);
      return true;
    }
    if (response?.completed === true) return true;

    // Questions delivered with the instance are used as they are, even an empty list; the request
    // is made only when there is no list.
    const questions = Array.isArray(instance.survey?.questions)
      ? instance.survey.questions
      : await firstValueFrom(
          this.surveysService.getQuestions(
            ids.surveyId,
            { include: 'survey_question_type', sort: 'order,asc' },
            { row: SURVEY_QUESTION_ROW },
          ),
        );
    this.questions.set([...questions]);
    // Needs the questions set above, because resumeSlide takes their count. With no saved answers
    // the slide from ngOnInit stays.
    if (response && Object.keys(this.answers()).length > 0) {
      this.showSlide.set(resumeSlide(response['next_question'], this.answeredQuestions(), this.questionCount()));
    }
    return true;
  }

  start(): void {
    this.showSlide.set(0);
    this.focusSlide();
  }

  /**
   * The pressed button goes with its slide: focus moves to the new slide's question (or the
   * thanks), so keyboard and screen-reader users go on from there instead of the page's top.
   */
  private focusSlide(): void {
    // The new slide is in the DOM only after the signal change has rendered. The injector is
    // passed because this runs outside an injection context.
    afterNextRender(
      () => {
        const slide = this.host.querySelector<HTMLElement>('.slide-card > .slide');
        const target = slide?.querySelector<HTMLElement>('.question-text, h2') ?? slide;
        if (!target) return;
        // Headings and plain text cannot take focus by default; -1 lets focus() work without
        // adding a stop to the Tab order.
        if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
        target.focus();
      },
      { injector: this.injector },
    );
  }

  /** The saved pair of a question, or an empty pair. */
  responseFor(question: SurveyQuestionRecord): AnswerPair {
    // EMPTY_ANSWER is one shared object, so callers must not write to the returned pair.
    return this.answers()[String(question.id)] ?? EMPTY_ANSWER;
  }

  private async onAnswer(event: QuestionResponseEvent | null): Promise<void> {
    if (!event || event.hostId !== this.hostId) return;
    // Kept from before the save, so the next slide is worked out from the slide that was answered.
    const slide = this.showSlide();
    const question = this.questions().find((q) => q.order === slide);
    // Only the question on screen can be answered, and one save runs at a time.
    if (!question || question.id !== event.questionId || this.saving) return;
    const pair: AnswerPair = { answer: event.response?.answer ?? null, comment: event.response?.comment ?? null };
    // Must happen before save, which sends whatever the answers signal holds. The new object is
    // what makes the signal notify.
    this.answers.update((all) => ({ ...all, [String(question.id)]: pair }));
    const completes = answerEndsSurvey(question, pair.answer, slide, this.questionCount());
    const reply = await this.save(completes);
    if (!reply) return;

    // By now save has replaced answeredQuestions with the path from this reply, so the choice
    // rests on the updated path.
    const next = nextSlideAfterSave(slide, reply.meta?.next_question, this.answeredQuestions());
    // With 5 questions, a reply on slide 2 that leads to 5 or beyond lands here if the response is
    // not yet completed. If the second save fails, the member stays on slide 2 with the failure
    // shown.
    if (next >= this.questionCount() && !this.completed()) {
      // The server's skip logic ended the survey early: tell it the response is complete.
      if (!(await this.save(true))) return;
    }
    this.slideTo(next);
  }

  /** Sends the whole answers map; the reply or null after a failure (the answers stay). */
  private async save(completed: boolean): Promise<SurveyResponseReply | null> {
    const instance = this.instance;
    const ids = checkedInstanceIds(instance);
    if (!instance || !ids) return null;
    this.saving = true;
    this.isLoading.set(true);
    this.saveFailed.set(false);
    const body = surveyResponseBody({ survey_instance_id: ids.instanceId, answers: this.answers(), completed });
    const existing = this.surveyResponse();
    try {
      const reply = await firstValueFrom(
        existing
          ? this.surveysService.updateResponse(existing.id, body)
          : this.surveysService.createResponse(ids.surveyId, body),
      );
      // A reply without a data object counts as a failed save, so none of it reaches the signals.
      if (!reply || typeof reply !== 'object' || !reply.data || typeof reply.data !== 'object') {
        throw new Error('A survey response save answered without the response');
      }
      this.surveyResponse.set(reply.data);
      // The server's path replaces the local one as a whole; a reply without a path empties it.
      this.answeredQuestions.set(
        Array.isArray(reply.meta?.answered_questions) ? [...reply.meta.answered_questions] : [],
      );
      // Not awaited: a failed storage write is reported, but the answer still counts as saved.
      void this.surveysService
        .updateSurveyInStorage(reply.data)
        .catch((error: unknown) => ErrorReporter.exception(error));
      this.events.publish(EventName.SurveyQuestionAnswered, reply);
      // Goes by the flag in the server's response, not by the one that was asked for.
      if (reply.data.completed === true) this.publishCompleted();
      return reply;
    } catch (error) {
      ErrorReporter.exception(error);
      this.saveFailed.set(true);
      return null;
    } finally {
      // Reset after success and failure alike; otherwise a failed save would block every later
      // answer and back press.
      this.saving = false;
      this.isLoading.set(false);
    }
  }

  /** Once per runner, and only after the server holds the completed response. */
  private publishCompleted(): void {
    if (this.completedPublished) return;
    this.completedPublished = true;
    void this.ga.pushEvent({ appEventCategory: AnalyticsCategory.Survey, appEventAction: AnalyticsAction.Completed });
    this.events.publish(EventName.SurveyCompleted, this.instance);
  }

  private stepBack(): void {
    // A running save moves the slide itself when its reply arrives, so a step back now would be
    // overridden.
    if (this.saving) return;
    const target = previousSlide(this.showSlide(), this.answeredQuestions());
    // Null means there is no earlier slide, and the runner stays put.
    if (target !== null) this.slideTo(target);
  }

  /**
   * Slides count from 0, so with 5 questions the third one is logged as "Slide 2 of 5" and the
   * thanks as "Slide 5 of 5".
   */
  private slideTo(slide: number): void {
    this.saveFailed.set(false);
    this.showSlide.set(slide);
    this.focusSlide();
    void this.ga.pushEvent({
      appEventCategory: AnalyticsCategory.Survey,
      appEventAction: AnalyticsAction.Advanced,
      appEventLabel: `Slide ${slide} of ${this.questionCount()}`,
    });
  }
}
