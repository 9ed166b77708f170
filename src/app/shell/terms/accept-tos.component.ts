import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, DOCUMENT } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/overlays/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, first } from 'rxjs';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HarbrelIconComponent } from '../harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../routes/route-paths';

/** Navigation state of the terms page; its route's data names the same document, for a reload. */
export const TERMS_PAGE_STATE = { pageTitle: 'Terms of Service', legalDocName: 'terms_of_service' } as const;

/** Ionic's own class for an overlay that stays open but is not shown. */
const HIDDEN_OVERLAY = 'overlay-hidden';

/**
 * Asks a signed-in user to accept the revised terms of service; closes with the result true on
 * acceptance. Whoever opens it stores the acceptance.
 */
@Component({
  selector: 'accept-tos',
  imports: [IonHeader, IonToolbar, IonTitle, WrappingTitleDirective, IonContent, IonButton, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Terms of Service</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="terms">
        <h2>We take your privacy seriously.</h2>
        <blockquote>
          Our Terms of Service have changed. For your protection, please review the revised
          <a class="terms-link" [href]="termsUrl" (click)="openTerms($event)">Terms Of Service</a>. By accepting, you
          agree to these terms and may continue using this application.
        </blockquote>
        <harbrel-icon class="happy" name="emoji-happy" />
        <ion-button expand="block" (click)="accept()">I Accept Terms of Service</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .terms {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    blockquote {
      margin: 1rem 0;
      font-style: italic;
    }
    .terms-link {
      text-decoration: underline;
      white-space: nowrap;
    }
    .happy {
      font-size: 4rem;
      margin: 1rem 0 2rem;
    }
    ion-button {
      width: 100%;
    }
  `,
})
export class AcceptTosComponent {
  private readonly modalController = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly termsUrl = routeUrl('terms-of-service');

  async accept(): Promise<void> {
    await this.modalController.dismiss(true);
  }

  /**
   * Opens the terms page. The dialog stays open (the terms still need an answer) but steps
   * aside while the page shows, and comes back when the person leaves it.
   */
  async openTerms(event: Event): Promise<void> {
    event.preventDefault();
    this.setHidden(true);
    let opened = false;
    try {
      opened = await this.navCtrl.navigateForward(this.termsUrl, { state: { ...TERMS_PAGE_STATE } });
    } catch (error) {
      ErrorReporter.exception(error);
    }
    if (!opened) {
      this.setHidden(false);
      return;
    }
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        first((e) => !e.urlAfterRedirects.startsWith(this.termsUrl)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.setHidden(false));
  }

  private setHidden(hidden: boolean): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    if (!modal) return;
    modal.classList.toggle(HIDDEN_OVERLAY, hidden);
    // While the dialog stands aside the page must be reachable, as without a dialog.
    const pages = this.document.querySelector('ion-app ion-router-outlet, ion-router-outlet');
    if (hidden) pages?.removeAttribute('aria-hidden');
    else pages?.setAttribute('aria-hidden', 'true');
  }
}
