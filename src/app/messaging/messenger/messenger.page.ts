/*
 * Shows a static notice under the navigation bar with a single link to the conversation list. It
 * loads no data and does not redirect: the visitor moves on by following the link. The target
 * comes from the shared route table helper and is handed to the router link, which navigates
 * within the app without a page reload.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { routeUrl } from '../../shell/routes/route-paths';

/** An old address of the inbox: it says where the conversations are instead of a blank page. */
@Component({
  selector: 'app-messenger',
  imports: [IonHeader, IonContent, NavbarComponent, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="messenger" /></ion-header>
    <ion-content>
      <div class="messenger">
        <h1>Messages</h1>
        <p>Your conversations are in your inbox.</p>
        <a class="open" [routerLink]="inbox">Open Messages</a>
      </div>
    </ion-content>
  `,
  styles: `
    .messenger {
      max-width: 560px;
      margin: 0 auto;
      padding: 24px 16px;
      text-align: center;
    }
    .open {
      display: inline-block;
      min-height: 44px;
      padding: 12px 24px;
      border-radius: 22px;
      background: #1f3b57;
      color: #fff;
      text-decoration: none;
    }
    .open:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class MessengerPage {
  /**
   * Built from the route's name, so the address itself isn't repeated here. The page's test
   * expects it to render as /conversation-list. It is protected because the template reads it.
   */
  protected readonly inbox = routeUrl('conversation-list');
}
