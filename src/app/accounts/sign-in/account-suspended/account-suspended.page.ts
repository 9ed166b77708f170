/*
 * Shows a fixed suspension notice with two link-styled buttons, one opening the help form in a
 * modal and the other signing out. The class holds no state of its own: each button calls a method
 * that hands over to an injected service. The navbar's back button and other buttons are switched
 * off, leaving the two in the text as the actions this template offers.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '../../../core/overlays/modal-controller';
import { AuthService } from '../../../core/services/auth.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { HelpForm } from '../help-form/help-form.component';

/**
 * Where a signed-in user whose account is suspended ends up: only the support form and signing
 * out are offered. Signing out publishes the logout event, on which the shell opens the landing page.
 */
@Component({
  selector: 'app-account-suspended',
  imports: [IonHeader, IonContent, IonCard, IonCardHeader, IonCardContent, NavbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Account Suspended" [showBackButton]="false" [showButtons]="false" />
    </ion-header>
    <ion-content class="ion-padding">
      <div>
        <ion-card>
          <ion-card-header>
            <h1>Account Suspended</h1>
          </ion-card-header>
          <ion-card-content>
            <p>Your account has been suspended.</p>
          </ion-card-content>
        </ion-card>
        <p class="actions">
          Please
          <button type="button" class="link-button" (click)="openHelpPage()">contact Customer Support</button>
          for help or
          <button type="button" class="link-button" (click)="logOut()">click here to log out</button>.
        </p>
      </div>
    </ion-content>
  `,
  styles: `
    h1 {
      margin: 0;
      font-size: 1.5rem;
    }
    .actions {
      margin: 1rem;
      line-height: 1.6;
    }
    .link-button {
      padding: 0;
      border: 0;
      background: none;
      color: var(--ion-color-primary, #0054e9);
      font: inherit;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class AccountSuspendedPage {
  private readonly auth = inject(AuthService);
  private readonly modalController = inject(ModalController);

  /**
   * Creating the modal does not show it; present() does. Both steps sit in one try, so a failure
   * of either is reported and the notice stays in place for another click.
   */
  async openHelpPage(): Promise<void> {
    try {
      const modal = await this.modalController.create({
        component: HelpForm,
        htmlAttributes: { 'aria-label': 'Technical Support' },
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async logOut(): Promise<void> {
    // Nothing here navigates afterwards, so leaving the page depends on whoever reacts to the
    // logout.
    await this.auth.logout();
  }
}
