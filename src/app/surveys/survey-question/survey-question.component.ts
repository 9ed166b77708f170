/*
 * Holds the answer and comment being given to one survey question, and derives from the question's
 * options how its control looks and whether Next is open. ngOnInit fills both signals from the
 * saved response, the handlers overwrite them from the controls, and next publishes the pair;
 * previous sends no answer along. A later change of the question or response input does not refill
 * the signals, so a host needs a new instance for each question.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { sanitiseHtml } from '../../core/helpers/html-sanitiser';
import { EventName } from '../../core/models/event-name';
import type { SurveyQuestionRecord } from '../../core/models/survey';
import { EventBusService } from '../../core/services/event-bus.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import {
  EMPTY_ANSWER,
  choiceText,
  isEmptyAnswer,
  type AnswerPair,
  type PreviousQuestionEvent,
  type QuestionResponseEvent,
} from '../survey-logic';

/**
 * Icon pairs by the value of the icons option; a missing or unknown value gets ARROW_ICONS in
 * scaleIcons.
 */
const SCALE_ICONS: Record<string, readonly [string, string]> = {
  thumbs: ['thumbs-down', 'thumbs-up'],
  emojis: ['emoji-sad', 'emoji-happy'],
};
const ARROW_ICONS = ['triangle-down', 'triangle-up'] as const;

/**
 * Counts across all instances, so slides that exist at the same time do not share element ids.
 */
let nextSlideId = 0;

/**
 * One survey question with the answer control of its type. It saves nothing: Next and Previous
 * go out on the event bus, carrying the host's id so only that host acts on them.
 */
@Component({
  selector: 'survey-question',
  imports: [IonButton, IonTextarea, IonSelect, IonSelectOption, IonRadioGroup, IonRadio, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './survey-question.component.html',
  styleUrl: './survey-question.component.scss',
})
export class SurveyQuestion implements OnInit {
  private readonly events = inject(EventBusService);

  readonly question = input.required<SurveyQuestionRecord>();
  readonly response = input<AnswerPair | null | undefined>(EMPTY_ANSWER);
  readonly questionCount = input(0);
  readonly answeredQuestions = input<readonly number[]>([]);
  /** The host whose slide this is; goes out with Next and Previous. */
  readonly hostId = input<string | null>(null);
  /** The host is saving: Next waits, so one press sends one answer. */
  readonly busy = input(false, { transform: booleanAttribute });

  /**
   * Its type depends on the control: text from onText, a number from onScale, or whatever value a
   * choice control hands to onChoice.
   */
  readonly answer = signal<unknown>(null);
  readonly comment = signal<string | null>(null);

  protected readonly ids = `survey-question-${nextSlideId++}`;

  readonly options = computed(() => this.question().options ?? {});
  readonly handle = computed(() => this.question().survey_question_type?.handle ?? '');
  readonly required = computed(() => this.options().required === true);
  readonly multiple = computed(() => this.options().allow_multiple_selections === true);
  readonly choices = computed(() => (this.options().options ?? []).map((c) => choiceText(c)));
  /**
   * True for an empty list as well, unlike a check on the length of choices.
   */
  readonly hasChoices = computed(() => Array.isArray(this.options().options));
  readonly questionHtml = computed(() => sanitiseHtml(this.question().question ?? ''));
  readonly scaleMin = computed(() => numberOr(this.options().min_value, 0));
  readonly scaleMax = computed(() => numberOr(this.options().max_value, 10));
  readonly scaleIcons = computed(() => SCALE_ICONS[this.options().icons ?? ''] ?? ARROW_ICONS);
  readonly scaleText = computed(() => (isEmptyAnswer(this.answer()) ? '--' : String(this.answer())));
  /**
   * Gives the control a number before anything is answered. The answer itself stays empty, so a
   * required scale is not passed just by being shown.
   */
  readonly scaleValue = computed(() => {
    const value = this.answer();
    return typeof value === 'number' ? value : this.scaleMin();
  });

  /**
   * The first question has order 0 and nothing before it, whatever has been answered.
   */
  readonly showPrevious = computed(() => this.answeredQuestions().length > 0 && this.question().order !== 0);
  /**
   * A comment alone is enough for a required question: answer null with comment "note" opens Next,
   * while both empty keeps it closed.
   */
  readonly canGoNext = computed(
    () => !this.busy() && !(this.required() && isEmptyAnswer(this.answer()) && isEmptyAnswer(this.comment())),
  );

  ngOnInit(): void {
    // Copied once: a revisited question shows what was saved for it.
    const saved = this.response() ?? EMPTY_ANSWER;
    // Cloned so that a list being edited here cannot alter the host's saved answer.
    this.answer.set(structuredClone(saved.answer ?? null));
    this.comment.set(typeof saved.comment === 'string' ? saved.comment : null);
  }

  onText(value: string | null | undefined): void {
    // A cleared text is stored as an empty text, whereas onChoice stores null.
    this.answer.set(value ?? '');
  }

  onComment(value: string | null | undefined): void {
    this.comment.set(value ?? '');
  }

  onChoice(value: unknown): void {
    this.answer.set(value ?? null);
  }

  onScale(event: Event): void {
    // The element's value is text. "7" has to become the number 7, because scaleValue ignores
    // answers that are not numbers.
    const value = Number((event.target as HTMLInputElement).value);
    this.answer.set(Number.isFinite(value) ? value : null);
  }

  next(): void {
    // Repeats the button's condition, so a call from elsewhere cannot send an incomplete answer or
    // a second one while the host is busy.
    if (!this.canGoNext()) return;
    const comment = this.comment();
    // An empty comment goes out as null, but the answer goes out as it is, so 0 stays 0.
    const payload: QuestionResponseEvent = {
      questionId: this.question().id,
      response: { answer: this.answer(), comment: isEmptyAnswer(comment) ? null : comment },
      hostId: this.hostId(),
    };
    this.events.publish(EventName.SurveyQuestionResponse, payload);
  }

  previous(): void {
    // Without a host id the payload is null as a whole, not an object with an empty id.
    const payload: PreviousQuestionEvent | null = this.hostId() === null ? null : { hostId: this.hostId() };
    this.events.publish(EventName.SurveyPreviousQuestion, payload);
  }
}

function numberOr(value: unknown, fallback: number): number {
  // Numeric text is accepted, so "5" gives 5. Blank text is left as it is and ends at the
  // fallback, because Number would turn it into 0; null and "abc" end there too.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}
