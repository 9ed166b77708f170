import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, merge } from 'rxjs';
import { filter } from 'rxjs/operators';
import { EventName } from '../../core/models/event-name';
import { PusherChannel, PusherEvent } from '../../core/models/pusher';
import type { SurveyInstance } from '../../core/models/survey';
import type { User } from '../../core/models/user';
import { SurveysService } from '../../core/rest/surveys.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { PusherService } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { FirstViewService } from '../../shell/first-view/first-view.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { once } from '../first-load';

export const ASSESSMENT_INCLUDE = 'survey.media,survey.links,responses,survey.questions.survey_question_type';

/** The question the member stands at: the first response's `next_question`, never below 0. */
export function activeQuestionOf(instance: SurveyInstance | null | undefined): number {
  const next = (instance?.responses?.[0] as { next_question?: unknown } | undefined)?.next_question;
  return typeof next === 'number' && Number.isFinite(next) && next > 0 ? Math.trunc(next) : 0;
}

/** A question's HTML as the plain text it reads. */
export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').trim();
}

/** The member's open assessments, soonest ending first. */
export function readAssessments(surveys: SurveysService, userId: User['id'] | undefined): Promise<SurveyInstance[]> {
  return firstValueFrom(
    surveys.getActiveSurveys({
      include: ASSESSMENT_INCLUDE,
      'relationships.responses.scope': `ofUser|${userId}`,
      sort: 'ending_at,asc',
    }),
  );
}

/** The survey waiting for the member's answers, with the question to go on from. */
@Component({
  selector: 'home-assessment',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (surveyInstance(); as instance) {
      @if (user()) {
        <section class="home-block assessment" aria-labelledby="assessment-heading">
          <h2 id="assessment-heading">{{ instance.survey?.title }}</h2>
          @if (instance['preview']) {
            <p class="preview">{{ instance['preview'] }}</p>
          }
          <p class="count">Question {{ activeQuestion() + 1 }}/{{ questionCount() }}</p>
          <p class="question">{{ questionText() }}</p>
          <button type="button" class="primary" (click)="start()">
            Get Started <harbrel-icon name="chevron-right" aria-hidden="true" />
          </button>
        </section>
      }
    }
  `,
  styleUrl: './desktop-widgets.scss',
})
export class HomeAssessmentComponent implements OnInit {
  readonly user = input<User | null>(null);

  readonly currentUser = signal<User | null>(null);
  readonly surveyInstance = signal<SurveyInstance | null>(null);
  readonly questionCount = signal(0);
  readonly questionText = signal('');
  readonly activeQuestion = computed(() => activeQuestionOf(this.surveyInstance()));

  private readonly usersProvider = inject(UsersService);
  private readonly surveys = inject(SurveysService);
  private readonly events = inject(EventBusService);
  private readonly pusher = inject(PusherService);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstView = inject(FirstViewService);

  /** Once, when the first look for a survey has answered (or failed). */
  readonly loaded = output<void>();
  private readonly firstLoaded = once(() => this.loaded.emit());

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    try {
      this.currentUser.set(await this.usersProvider.getCurrentUser());
    } catch {
      this.firstLoaded();
      return;
    }
    // Under the first view: asked once that view is painted, so its own reads and photo come first.
    this.destroyRef.onDestroy(this.firstView.afterDrawn(() => void this.load().finally(this.firstLoaded)));
    merge(
      this.events.on(EventName.HomeRefresh),
      this.events
        .on(EventName.SurveyQuestionAnswered)
        .pipe(filter((response) => !!(response as { data?: { completed?: boolean } } | null)?.data?.completed)),
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.load());
    try {
      const id = this.currentUser()?.id;
      const channel = await this.pusher.getChannel(PusherChannel.PrivateAppUser + id, this.destroyRef);
      channel.bind(PusherEvent.SurveyResponseCreated, () => void this.load());
    } catch {
      // No real-time reloads this time.
    }
  }

  async load(): Promise<void> {
    try {
      const list = await readAssessments(this.surveys, this.currentUser()?.id);
      const instance = Array.isArray(list) ? (list[0] ?? null) : null;
      this.surveyInstance.set(instance);
      if (!instance) return;
      const questions = instance.survey?.questions ?? [];
      this.questionCount.set(questions.length);
      this.questionText.set(plainText(questions[activeQuestionOf(instance)]?.question));
    } catch {
      // The widget stays as it was.
    }
  }

  start(): void {
    const surveyInstance = this.surveyInstance();
    if (surveyInstance) void this.navCtrl.navigateForward(routeUrl('survey'), { state: { surveyInstance } });
  }
}
