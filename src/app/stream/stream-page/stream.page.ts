/*
 * Frames the community feed with a navigation bar, pull to refresh and the two-factor invitation.
 * The page loads no posts itself: it asks once whether the community is enabled and passes the
 * answer to the feed, and a pull is published on the event bus. The invitation disappears through
 * a signal that its own dismissal event sets.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { StreamService } from '../../core/services/stream.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { StreamContentComponent } from '../feed/stream-content/stream-content.component';
import { TwoFactorPromptComponent } from './two-factor-prompt.component';

/** The community stream page: pull to refresh, the two-factor invitation and the feed. */
@Component({
  selector: 'app-stream',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    NavbarComponent,
    StreamContentComponent,
    TwoFactorPromptComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Stream" />
    </ion-header>
    <ion-content class="ion-padding stream-content">
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      <div class="stream-page">
        <h1 class="visually-hidden">Stream</h1>
        @if (!promptDismissed()) {
          <two-factor-prompt (dismissedEvent)="promptDismissed.set(true)" />
        }
        <stream-content [communityEnabled]="isCommunityEnabled()" (newPostsClicked)="scrollToTop()" />
      </div>
    </ion-content>
  `,
  styles: `
    .stream-page {
      max-width: 720px;
      margin: 0 auto;
    }
  `,
})
export class StreamPage implements OnInit {
  /**
   * Undefined until the answer arrives, and still undefined if the request fails, so the feed can
   * tell "not known" from false.
   */
  readonly isCommunityEnabled = signal<boolean | undefined>(undefined);
  /** Hidden for this visit once the member closed it. */
  readonly promptDismissed = signal(false);

  private readonly content = viewChild(IonContent);
  private readonly streamProvider = inject(StreamService);
  private readonly gaProvider = inject(GaService);
  private readonly events = inject(EventBusService);

  /**
   * firstValueFrom takes one value and unsubscribes; a stream that ends without a value rejects,
   * and that reaches the reporter too.
   */
  ngOnInit(): void {
    firstValueFrom(this.streamProvider.isCommunityEnabled())
      .then((enabled) => this.isCommunityEnabled.set(enabled))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Ionic calls this on each entry to the page, also on a return to a kept one, where ngOnInit
   * does not run again. A failed page view is dropped silently.
   */
  ionViewDidEnter(): void {
    this.gaProvider.pushPageView({ screenPath: 'stream', screenName: 'Stream' }).catch(() => undefined);
  }

  /**
   * Scrolls over 300 milliseconds, and does nothing while the content is not yet in the view.
   */
  async scrollToTop(): Promise<void> {
    await this.content()?.scrollToTop(300);
  }

  /**
   * The refresher's own event travels along because the page does not call complete() on it, and
   * the spinner stays until that is done.
   */
  doRefresh(event: Event): void {
    this.events.publish(EventName.StreamRefresh, { event });
  }
}
