/*
 * Offers three starting points and leaves the welcome slides for the chosen one. Every choice
 * first makes the home page the root, then opens resources or events above it where asked. The
 * component keeps no state of its own, and a failed navigation is logged without any message to
 * the member.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { isHybrid } from '../../core/platform/native-platform';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { navigateAsRoot } from '../../shell/routes/root-navigation';
import { routeUrl } from '../../shell/routes/route-paths';
import { WelcomeDestination } from './welcome-logic';

/** The last slide: three places to start from. */
@Component({
  selector: 'welcome-discover',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 tabindex="-1">Discover</h2>
    <p>
      Here are some areas to get started within the app. You can access these features and more by clicking on the
      <harbrel-icon name="menu" /><span class="sr-only">menu</span> icon in the top right of your screen.
    </p>
    <ul class="rows">
      <li>
        <button type="button" (click)="navigateToPage(destinations.Home)"><harbrel-icon name="home" /> Home</button>
      </li>
      <li>
        <button type="button" (click)="navigateToPage(destinations.Explore)">
          <harbrel-icon name="browse" /> Explore Resources
        </button>
      </li>
      <li>
        <button type="button" (click)="navigateToPage(destinations.Events)">
          <harbrel-icon name="calendar" /> Events
        </button>
      </li>
    </ul>
  `,
  styleUrl: './welcome-slide.scss',
  styles: `
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class WelcomeDiscoverComponent {
  /**
   * Exposes the constant to the template, which cannot see module-level names.
   */
  protected readonly destinations = WelcomeDestination;
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);

  /** The home page replaces the slides; resources or events go on top of it, so Back leads home. */
  async navigateToPage(destination: WelcomeDestination): Promise<void> {
    try {
      // The native app and the browser have different home routes, so the root depends on the
      // platform.
      const home = isHybrid() ? routeUrl('home') : routeUrl('desktop');
      // Awaited so that home is in place before a second page is pushed; started together, the two
      // navigations would compete. If this one throws, the second is not tried.
      await navigateAsRoot(this.navCtrl, this.router, home, { replaceUrl: true });
      // Choosing Home matches neither check, so the method ends on the root page.
      if (destination === WelcomeDestination.Explore) await this.navCtrl.navigateForward(routeUrl('resources'));
      if (destination === WelcomeDestination.Events) await this.navCtrl.navigateForward(routeUrl('events'));
    } catch (error) {
      // The template discards the returned promise, so a failure has to be handled here or it
      // would become an unhandled rejection.
      ErrorReporter.exception(error);
    }
  }
}
