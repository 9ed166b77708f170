/*
 * Shows a notice that a request to join is under review, signed by the current facility, while
 * waiting for the decision. Two loads run independently: the facility read fills the notice or its
 * error state, and the user reload supplies the id for the access channel. A user who turns out to
 * have a team already leads to a status check on the event bus, and the page itself does not
 * navigate away on a decision.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { from, map } from 'rxjs';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { EventName } from '../../../core/models/event-name';
import type { FacilityRecord } from '../../../core/models/facility';
import type { User } from '../../../core/models/user';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UnusableReplyError } from '../../../core/services/reply-failure';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { waitForAccessDecision } from '../access-decision';

const report = (error: unknown): void => ErrorReporter.exception(error);

/** Tells a person that their request to join is under review, and waits for the decision. */
@Component({
  selector: 'app-membershipstatus',
  imports: [IonHeader, IonContent, IonCard, IonCardContent, NavbarComponent, HarbrelIconComponent, ReadStateComponent],
  template: `
    <ion-header>
      <navbar title="Pending Review" [showBackButton]="false" [showButtons]="false" [loadFacilities]="false" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="membership">
        <h1>Membership Status</h1>
        <read-state [read]="facility">
          @if (facility.value(); as facility) {
            <ion-card>
              <ion-card-content>
                <h2><harbrel-icon name="shield" color="amber" /> In Review</h2>
                <p>
                  Your request to join is pending. We take the privacy of our members seriously, so all membership
                  request must be verified. Typically requests are reviewed within 24 to 48 hours.
                </p>
                <p>
                  If you wish to contact someone about your request, please
                  <a [href]="helpUrl" (click)="$event.preventDefault(); help()">email support.</a>
                </p>
                <p class="signature">Thank you,<br />{{ facility.name }}</p>
              </ion-card-content>
            </ion-card>
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .membership {
      max-width: 520px;
      margin: 0 auto;
    }
    h2 {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 1.2rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MembershipstatusPage {
  private readonly usersProvider = inject(UsersService);
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly events = inject(EventBusService);
  private readonly navCtrl = inject(NavController);
  /**
   * Returns to the app are watched from this moment, even if the user cannot be loaded; the
   * channel waits until listen is given an id.
   */
  private readonly decision = waitForAccessDecision();

  readonly currentUser = signal<User | null>(null);
  /** The facility signs the notice; without it there is no notice to show. */
  readonly facility = pageRead<FacilityRecord>({
    // A function, so each new read calls getCurrent again; a promise created once would repeat its
    // first outcome on Try again.
    stream: () =>
      from(this.facilitiesService.getCurrent()).pipe(
        map((facility) => {
          // A missing facility becomes an error, so the person sees the error text with Try again
          // and not a blank space under the heading.
          if (!facility) throw new UnusableReplyError('The current facility could not be read');
          return facility;
        }),
      ),
    // A value that gets this far is a facility, so there is no empty state to show.
    isEmpty: () => false,
  });
  /**
   * Serves both as the link's address and as the target of help(), so the two stay the same.
   */
  protected readonly helpUrl = routeUrl('help');

  /**
   * Settles when the user has been handled, not when the facility is read, and resolves even after
   * a failure.
   */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.enter().catch(report);
  }

  private async enter(): Promise<void> {
    let user: User;
    try {
      user = await this.usersProvider.refreshMe();
    } catch (error) {
      // Only a return to the app checks again.
      report(error);
      // Goes no further, because both the team check and the channel need the user.
      return;
    }
    this.currentUser.set(user);
    // Either sign of a team is enough: a team_count of 0 with a current_team_id of 5 asks for the
    // check, while 0 with null does not.
    if ((user.team_count ?? 0) > 0 || user.current_team_id) this.events.publish(EventName.AccessRequestCheckStatus);
    // Also reached after a status check was published, so the page goes on waiting if the shell
    // leaves it open.
    this.decision.listen(user.id);
  }

  /**
   * The template stops the link's own navigation, which would load the address in the browser, so
   * this call is what opens the help page inside the app.
   */
  help(): void {
    this.navCtrl.navigateForward(this.helpUrl).catch(report);
  }
}
