/*
 * Steps through a survey's slides while keeping no answers. On entry it subscribes to the next and
 * previous events, picks the first slide, looks up the current user, and then takes the questions
 * from the survey or fetches them. The slide number is the central state: the current question and
 * the thanks page are both derived from it, and moves go through one clamped step.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { LinkPreview } from '../../core/models/community';
import { EventName } from '../../core/models/event-name';
import type { Survey, SurveyQuestionRecord } from '../../core/models/survey';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { SurveysService } from '../../core/rest/surveys.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import {
  EMPTY_ANSWER,
  RESOURCE_SLIDE,
  firstSlide,
  type AnswerPair,
  type PreviousQuestionEvent,
  type QuestionResponseEvent,
} from '../survey-logic';
import { SurveyQuestion } from '../survey-question/survey-question.component';
import { LinkPreviewComponent } from '../../stream/media/link-preview/link-preview.component';
import { MediaComponent } from '../../stream/media/media/media.component';

/**
 * Numbers the instances, so each preview gets its own host id.
 */
let nextPreviewId = 0;

/** Walks through a survey as a member sees it, in question order; nothing is answered or sent. */
@Component({
  selector: 'survey-preview',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonSpinner,
    HarbrelIconComponent,
    SurveyQuestion,
    LinkPreviewComponent,
    MediaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './survey-preview.component.html',
  styleUrl: './survey-preview.component.scss',
})
export class SurveyPreview implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly modalController = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  readonly survey = input.required<Survey>();

  /**
   * Events on the shared bus carry a host id. Comparing it with this one keeps a preview from
   * moving when a question in another host answers.
   */
  readonly hostId = `survey-preview-${nextPreviewId++}`;
  /**
   * Null means not loaded yet; an empty list means loading ended with nothing to show.
   */
  readonly questions = signal<SurveyQuestionRecord[] | null>(null);
  readonly answeredQuestions = signal<number[]>([]);
  readonly showSlide = signal(RESOURCE_SLIDE);
  readonly isLoading = signal(false);
  readonly currentUser = signal<User | null>(null);
  /** A fresh blank answer each time a slide is shown. */
  readonly blank = signal<AnswerPair>({ ...EMPTY_ANSWER });

  readonly questionCount = computed(() => this.questions()?.length ?? 0);
  /**
   * Looks the question up by its `order` value, not its place in the array, so an unsorted list
   * still works. The result is a list of one, or an empty list when no order matches the slide.
   */
  readonly currentQuestion = computed(() => {
    const found = (this.questions() ?? []).find((q) => q.order === this.showSlide());
    return found ? [found] : [];
  });
  /**
   * Orders count from 0 here: with three questions the slides 0, 1 and 2 show them and slide 3
   * shows the thanks. A survey with no questions never gets there.
   */
  readonly showThanks = computed(() => this.questionCount() > 0 && this.showSlide() >= this.questionCount());
  /**
   * Stays empty until the user is known, because the text is parsed for that user.
   */
  readonly previewText = computed(() => {
    const preview = this.survey().preview;
    const user = this.currentUser();
    if (typeof preview !== 'string' || preview === '' || !user) return '';
    return this.surveysService.parsePreviewText(preview, user);
  });
  readonly firstLink = computed(() => {
    const link = this.survey().links?.[0] as { url?: string | null; preview?: LinkPreview | null } | undefined;
    return link ?? null;
  });
  /** Copies for the shared views, which note display details on what they are given. */
  readonly shownLink = computed(() => {
    const link = this.firstLink();
    return link ? [{ ...link }] : [];
  });
  /**
   * A link takes precedence: when the survey has one, its media are left out.
   */
  readonly mediaItems = computed(() => (this.firstLink() ? [] : (this.survey().media ?? []).map((m) => ({ ...m }))));

  ngOnInit(): void {
    void this.enter();
  }

  private async enter(): Promise<void> {
    // Both subscriptions are made before the first await, so moves are heard while the user and
    // questions load. `destroyRef` is passed explicitly because this runs outside an injection
    // context.
    this.events
      .on<QuestionResponseEvent>(EventName.SurveyQuestionResponse)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (event?.hostId === this.hostId) this.move(1);
      });
    this.events
      .on<PreviousQuestionEvent | null>(EventName.SurveyPreviousQuestion)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (event?.hostId === this.hostId) this.move(-1);
      });
    this.showSlide.set(firstSlide(this.survey()));
    try {
      // A failed user lookup costs only the preview text; the questions still load.
      this.currentUser.set(await this.usersProvider.getCurrentUser());
    } catch {
      this.currentUser.set(null);
    }
    const carried = this.survey().questions;
    // Even an empty array counts as carried, so no request is made for it. The array is copied,
    // though the question records are still shared.
    if (Array.isArray(carried)) {
      this.questions.set([...carried]);
      this.answeredQuestions.set(carried.map((q) => q.order));
    } else {
      this.isLoading.set(true);
      try {
        // `firstValueFrom` takes the first answer and also rejects when the stream completes
        // without one, which leads to the catch.
        const list = await firstValueFrom(
          this.surveysService.getQuestions(this.survey().id, { include: 'survey_question_type', sort: 'order,asc' }),
        );
        this.questions.set(Array.isArray(list) ? list : []);
        this.isLoading.set(false);
      } catch {
        // The spinner stays: there is nothing to walk through.
        this.questions.set([]);
      }
    }
  }

  startSurvey(): void {
    this.move(1);
  }

  async close(): Promise<void> {
    await this.modalController.dismiss();
  }

  private move(step: number): void {
    // The spread makes a new object, which a signal counts as a change even though the contents
    // are equal.
    this.blank.set({ ...EMPTY_ANSWER });
    // Only the lower end is clamped. Stepping past the last question is what brings up the thanks,
    // and one step back from there returns to that question.
    this.showSlide.update((slide) => Math.max(RESOURCE_SLIDE, slide + step));
  }
}
