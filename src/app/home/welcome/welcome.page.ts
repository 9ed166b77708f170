/*
 * Shows the Get Started tour inside a page with a header and a close button. The button does not
 * navigate by itself: it calls dismiss() on the tour component, and the page reacts when that
 * component emits closed, by publishing an event on the bus. One page view is sent while the page
 * is being constructed.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EventName } from '../../core/models/event-name';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { WelcomeComponent } from './welcome.component';

/** The first-run tour; closing it goes to the member's home page. */
@Component({
  selector: 'page-welcome',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    HarbrelIconComponent,
    WelcomeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><h1 class="title">Get Started</h1></ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="welcome().dismiss()">
            <harbrel-icon slot="icon-only" name="cross" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <welcome (closed)="onClosed()" />
    </ion-content>
  `,
  styles: `
    .title {
      margin: 0;
      font-size: 1.125rem;
      font-weight: 700;
    }
  `,
})
export class WelcomePage {
  private readonly events = inject(EventBusService);
  /**
   * A required view query throws if it is read before the view exists, so the constructor must not
   * use it. The template reads it on a click, when the tour has been rendered.
   */
  protected readonly welcome = viewChild.required(WelcomeComponent);

  constructor() {
    // Not awaited, so the page does not wait for the page view; the catch turns a rejection into a
    // report instead of leaving it unhandled.
    inject(GaService)
      .pushPageView({ screenName: 'Welcome', screenPath: 'welcome' })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Leaves the navigation to whoever listens for the event, as the page holds no navigation
   * controller of its own.
   */
  onClosed(): void {
    this.events.publish(EventName.AppNavToRoot);
  }
}
