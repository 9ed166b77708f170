/*
 * Checks a new password on the device, sends it to the server and, once it is accepted, takes the
 * person to the home page. `save()` leads the way: the shared rules pick the first problem, the
 * user comes from the signal or from the load begun in the constructor, and the request runs under
 * a loading indicator. A refusal ends in a toast and leaves the form filled in. Success goes on to
 * `changed()`, whose steps must keep their order.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import type { User } from '../../../core/models/user';
import { SecurityService } from '../../../core/rest/security.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { PopupController } from '../../../core/services/popup-controller';
import { UsersService } from '../../../core/services/users.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { TERMS_PAGE_STATE } from '../../../shell/terms/accept-tos.component';
import { DashboardPageHeaderComponent } from '../../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { forcedChangeProblem, withoutAttributesPrefix } from '../password-rules';
import { firstErrorText } from '../server-errors';

/**
 * The password change the server demands (`reset_password`), with the terms of service to
 * accept. Start-up holds its popups back until the change is made here.
 */
@Component({
  selector: 'app-forced-password-reset',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonCheckbox,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
  ],
  templateUrl: './forced-password-reset.page.html',
  styleUrls: ['../security-forms.scss', './forced-password-reset.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForcedPasswordResetPage {
  private readonly securityProvider = inject(SecurityService);
  private readonly usersProvider = inject(UsersService);
  private readonly popupController = inject(PopupController);
  private readonly loadingController = inject(LoadingController);
  private readonly navCtrl = inject(NavController);
  private readonly hb = inject(HbService);

  /**
   * The controls carry no validators; `forcedChangeProblem` judges the raw values at save time and
   * yields one message. `nonNullable` keeps the values free of null, as that function expects.
   */
  readonly form = new FormGroup({
    current_password: new FormControl('', { nonNullable: true }),
    password: new FormControl('', { nonNullable: true }),
    confirmPassword: new FormControl('', { nonNullable: true }),
    terms: new FormControl(false, { nonNullable: true }),
  });

  /**
   * Null until the load has finished, and still null if it failed.
   */
  readonly user = signal<User | null>(null);
  /**
   * Raised before the indicator is opened and lowered only after a refusal; after a success it
   * stays up while the page is being left.
   */
  readonly saving = signal(false);
  protected readonly termsUrl = routeUrl('terms-of-service');

  /**
   * Resolves to null when the load fails, after the error is reported, so `save()` can await it
   * without a catch of its own.
   */
  private readonly userLoaded: Promise<User | null>;

  constructor() {
    this.userLoaded = this.usersProvider.getCurrentUser().then(
      (user) => (this.user.set(user), user),
      (error: unknown) => (ErrorReporter.exception(error), null),
    );
  }

  protected openTerms(event: Event): void {
    // Without this the browser would follow the link's address with a full page load and lose the
    // navigation state.
    event.preventDefault();
    this.navCtrl
      .navigateForward(this.termsUrl, { state: { ...TERMS_PAGE_STATE } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  async save(): Promise<void> {
    if (this.saving()) return;
    const values = this.form.getRawValue();
    // The `dirty` flag tells whether the new password was edited; the comparisons with the other
    // two fields are skipped until then.
    const problem = forcedChangeProblem(values, this.user(), this.form.controls.password.dirty);
    if (problem !== null) {
      // An empty string means that only the current password is missing: the save stops without a
      // toast.
      if (problem !== '') this.notify(problem);
      return;
    }
    // The form can be submitted before the user has loaded. The save then waits for that load, and
    // ends without a request if it gave no user.
    const user = this.user() ?? (await this.userLoaded);
    if (!user) return;
    this.saving.set(true);
    const loading = await this.presentLoading();
    try {
      await firstValueFrom(
        this.securityProvider.changePassword(values.current_password, values.password, values.confirmPassword, user),
      );
    } catch (error) {
      this.saving.set(false);
      void loading?.dismiss().catch(() => undefined);
      // Only a found text is shown: "attributes.The current password is incorrect." becomes "The
      // current password is incorrect.", while a reply without errors shows nothing.
      const text = firstErrorText(error);
      if (text) this.notify(withoutAttributesPrefix(text));
      return;
    }
    void loading?.dismiss().catch(() => undefined);
    await this.changed(user);
  }

  /** The flag is cleared on this device, and the held-back popups follow the first page. */
  private async changed(user: User): Promise<void> {
    // Takes the user afresh, so the save below does not write back an older copy; the one used for
    // the request serves if this read fails or gives nothing.
    const current = (await this.usersProvider.getCurrentUser().catch(() => null)) ?? user;
    await this.usersProvider.saveMe({ ...current, reset_password: false });
    this.popupController.isDelayed = false;
    // `replaceUrl` puts the home page in this page's place in the history. The popups wait for the
    // navigation, so they do not open over the password form.
    await this.navCtrl.navigateRoot(routeUrl('home'), { replaceUrl: true });
    await this.popupController.displayPopup();
  }

  /**
   * Gives null when the indicator cannot be created or shown, hence the optional `dismiss` calls
   * in `save()`.
   */
  private async presentLoading(): Promise<HTMLIonLoadingElement | null> {
    try {
      const loading = await this.loadingController.create({ spinner: 'crescent' });
      await loading.present();
      return loading;
    } catch (error) {
      // The change goes on without an indicator.
      ErrorReporter.exception(error);
      return null;
    }
  }

  private notify(message: string): void {
    this.hb.alert(message).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
