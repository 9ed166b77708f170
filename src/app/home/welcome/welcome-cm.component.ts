/*
 * Shows a fixed text about reward points and leaves the next step to its host: the button only
 * emits an event, and the class keeps no state and makes no requests.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';

/** The rewards slide: what points are and where to read more. */
@Component({
  selector: 'welcome-cm',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 tabindex="-1">Rewards</h2>
    <div class="badge"><harbrel-icon name="ticket" /></div>
    <p>
      You can earn some great rewards just by using the app! To get you started, you have some bonus points just for
      signing up. Creating posts, leaving comments, attending events, and accepting challenges are just some examples of
      how to earn more points.
    </p>
    <p>
      To learn more about Rewards, visit your profile by tapping on the three horizontal bars in the top right corner to
      open the side menu, then select My Profile.
    </p>
    <button type="button" class="welcome-skip" (click)="slideComplete.emit()">Next »</button>
  `,
  styleUrl: './welcome-slide.scss',
})
export class WelcomeCmComponent {
  /**
   * Carries no value. The Next button is its one source here, and changing the slide is up to the
   * listener.
   */
  readonly slideComplete = output<void>();
}
