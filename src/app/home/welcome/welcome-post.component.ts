/*
 * Frames the first-post composer as one slide and turns its posted output into the slide's own
 * completion signal. Posting and skipping end in the same emit; posting also drops the tip and
 * starts an analytics event on the way.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import type { Team } from '../../core/models/team';
import type { User } from '../../core/models/user';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GaService } from '../../core/services/ga.service';
import { FirstPostComponent } from './first-post.component';

/** The first post slide: a suggested text the member may post as it is, change or skip. */
@Component({
  selector: 'welcome-post',
  imports: [FirstPostComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 tabindex="-1">Create a Post</h2>
    <p>Be a part of the community by creating posts to get encouragement, offer support, or say hello.</p>
    <first-post [currentUser]="currentUser()" [team]="team()" (posted)="onFirstPostPosted()" />
    @if (!showPost()) {
      <p class="tip">Tip: Messages posted will be visible to the group that you are posting to.</p>
    }
    <button type="button" class="welcome-skip" (click)="goNext()">Skip »</button>
  `,
  styleUrl: './welcome-slide.scss',
})
export class WelcomePostComponent {
  readonly currentUser = input<User | null>(null);
  readonly team = input<Team | null>(null);
  readonly slideComplete = output<void>();

  private readonly ga = inject(GaService);
  /**
   * The tip is on screen while this is false; posting sets it before the slide reports completion.
   */
  readonly showPost = signal(false);

  onFirstPostPosted(): void {
    this.showPost.set(true);
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.Welcome,
        appEventAction: AnalyticsAction.FirstPost,
        appEventLabel: 'Button clicked',
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
    // Runs without waiting for the event: if the analytics promise stays pending, the tour still
    // advances, and a rejection goes to ErrorReporter only.
    this.goNext();
  }

  goNext(): void {
    this.slideComplete.emit();
  }
}
