/*
 * Finds the first survey the member has yet to finish and offers to go on with it at the question
 * they had reached. One read drives it all: it waits for the first view to be painted, gets the
 * current member, then asks for that member's open surveys, and the shown survey, its question
 * number and its text are computed from the result. A home refresh, a completed survey or a
 * real-time message runs the same read again. The card also needs the `user` input to be set,
 * while a failed read shows its own state without it.
 */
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
import { firstValueFrom, merge, switchMap, tap } from 'rxjs';
import { filter } from 'rxjs/operators';
import { EventName } from '../../core/models/event-name';
import { PusherChannel, PusherEvent } from '../../core/models/pusher';
import type { SurveyInstance } from '../../core/models/survey';
import type { User } from '../../core/models/user';
import { ACTIVE_SURVEY_INSTANCE_ROW, SurveysService } from '../../core/rest/surveys.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { PusherService } from '../../core/services/pusher.service';
import { UsersService } from '../../core/services/users.service';
import { FirstViewService } from '../../shell/first-view/first-view.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../shell/routes/route-paths';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { isCompletedByMember } from '../../surveys/survey-logic';
import { once } from '../first-load';

export const ASSESSMENT_INCLUDE = 'survey.media,survey.links,responses,survey.questions.survey_question_type';

/**
 * The question the member stands at: the first response's `next_question`, never below 0 and
 * never past the last question.
 */
export function activeQuestionOf(instance: SurveyInstance | null | undefined): number {
  // `readAssessments` asks for responses scoped to the member, which is why the first one is taken
  // as theirs. The field is cast to unknown, so its type has to be checked at run time.
  const next = (instance?.responses?.[0] as { next_question?: unknown } | undefined)?.next_question;
  // Text, NaN, infinity, zero and negatives all become 0, and a fraction is cut: 2.7 gives 2.
  const at = typeof next === 'number' && Number.isFinite(next) && next > 0 ? Math.trunc(next) : 0;
  const count = instance?.survey?.questions?.length ?? 0;
  // The result is a zero-based index. With five questions a stored 5 becomes 4, so the card reads
  // 5/5 and not 6/5. Without a question list there is nothing to cap against, and the number
  // passes through.
  return count > 0 ? Math.min(at, count - 1) : at;
}

/** A question's HTML as the plain text it reads. */
export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  // Parsing into a separate document decodes entities and drops tags without running scripts or
  // adding anything to the page.
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').trim();
}

/** The member's open assessments, soonest ending first. */
export function readAssessments(surveys: SurveysService, userId: User['id'] | undefined): Promise<SurveyInstance[]> {
  // Takes the first reply and stops listening; a stream that ends without one rejects, which the
  // read then reports as a failure.
  return firstValueFrom(
    surveys.getActiveSurveys(
      {
        include: ASSESSMENT_INCLUDE,
        'relationships.responses.scope': `ofUser|${userId}`,
        sort: 'ending_at,asc',
      },
      undefined,
      { row: ACTIVE_SURVEY_INSTANCE_ROW },
    ),
  );
}

/** The survey waiting for the member's answers, with the question to go on from; none leaves it out. */
@Component({
  selector: 'home-assessment',
  imports: [HarbrelIconComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (assessmentRead.status() === 'failed') {
      <section class="home-block" aria-label="Assessment">
        <read-state [read]="assessmentRead" />
      </section>
    } @else if (surveyInstance(); as instance) {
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
  /**
   * Names `surveyInstance`, a field initialised further down. That works because a computed runs
   * its function when first read, not when it is declared.
   */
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
  /**
   * Reloads pass through the same `tap` as the first load, so the guard is what keeps `loaded` to
   * a single emit.
   */
  private readonly firstLoaded = once(() => this.loaded.emit());

  /** Under the first view: asked once that view is painted, so its own reads and photo come first. */
  readonly assessmentRead = pageRead({
    // Reloads take this whole path too, so the member is looked up again before the surveys are
    // asked for. `switchMap` drops an inner request still running if its source emits again.
    stream: () =>
      this.firstView.painted().pipe(
        switchMap(() => this.usersProvider.getCurrentUser()),
        switchMap((user) => {
          this.currentUser.set(user);
          return readAssessments(this.surveys, user.id);
        }),
        tap({ next: () => this.firstLoaded(), error: () => this.firstLoaded() }),
      ),
  });
  /** The first the member has still to finish: a completed one is done, whatever the server lists. */
  readonly surveyInstance = computed<SurveyInstance | null>(
    () => this.assessmentRead.value()?.find((instance) => !isCompletedByMember(instance)) ?? null,
  );
  /**
   * 0 while no survey is shown; the template reads it only when there is one.
   */
  readonly questionCount = computed(() => this.surveyInstance()?.survey?.questions?.length ?? 0);
  readonly questionText = computed(() => {
    const instance = this.surveyInstance();
    // Uses the same capped index as the "Question n/m" line, so number and text agree. A missing
    // question gives an empty string.
    return plainText(instance?.survey?.questions?.[activeQuestionOf(instance)]?.question);
  });

  ngOnInit(): void {
    // An answer in the middle of a survey does not reload; only one whose data says `completed`
    // does, since that can change which survey comes first.
    merge(
      this.events.on(EventName.HomeRefresh),
      this.events
        .on(EventName.SurveyQuestionAnswered)
        .pipe(filter((response) => !!(response as { data?: { completed?: boolean } } | null)?.data?.completed)),
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.assessmentRead.reload());
    // Not awaited: the card does not depend on the channel, and `bindChannel` catches its own
    // errors, so no rejection is left unhandled.
    void this.bindChannel();
  }

  private async bindChannel(): Promise<void> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      // The channel name ends in the member's id, so the member has to be known before the channel
      // can be asked for.
      const channel = await this.pusher.getChannel(PusherChannel.PrivateAppUser + user.id, this.destroyRef);
      channel.bind(PusherEvent.SurveyResponseCreated, () => this.assessmentRead.reload());
    } catch {
      // No real-time reloads this time.
    }
  }

  start(): void {
    const surveyInstance = this.surveyInstance();
    // The whole instance travels in the navigation state rather than in the address. With no
    // survey left the click does nothing.
    if (surveyInstance) void this.navCtrl.navigateForward(routeUrl('survey'), { state: { surveyInstance } });
  }
}
