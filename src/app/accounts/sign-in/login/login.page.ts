import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { LoadingController } from '../../../core/overlays/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { EMAIL_MAX_LENGTH, isEmailAddress } from '../../../core/models/enums';
import { EventName } from '../../../core/models/event-name';
import type { FacilityRecord } from '../../../core/models/facility';
import { IntegrationName } from '../../../core/models/integration';
import { IntegrationsService } from '../../../core/rest/integrations.service';
import { AuthService, type AuthSession, type MfaChallenge } from '../../../core/services/auth.service';
import { ConfigurationService } from '../../../core/services/configuration.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { SERVER_UNREACHABLE_MESSAGE, replyFailure } from '../../../core/services/reply-failure';
import { StorageService } from '../../../core/services/storage.service';
import { UsersService } from '../../../core/services/users.service';
import { isHybrid } from '../../../core/platform/native-platform';
import { routeUrl } from '../../../shell/routes/route-paths';
import {
  SAVE_USER_FAILED_MESSAGE,
  SAVE_USER_FAILED_REPORT,
  type TwoFactorPasscodeState,
  isAuthSession,
  isMfaChallenge,
} from '../sign-in-replies';
import { SsoButtonComponent } from '../sso/sso-button.component';
import { SsoProvider, isSsoProvider } from '../sso/sso-provider';
import { SsoService } from '../sso/sso.service';
import { startupDone } from '../startup-done';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';

/** Longer than any password a person types or a manager makes; keeps a pasted book out. */
export const PASSWORD_MAX_LENGTH = 1024;

/** Why "Login" stays disabled while the address typed cannot be one. */
export const EMAIL_HINT = 'Enter a valid e-mail address, such as name@example.com.';

/** The HTTP status of a failure; null for a fault of the client itself. */
function failureStatus(error: unknown): number | null {
  return error instanceof HttpErrorResponse ? error.status : null;
}

/**
 * The sign-in page: e-mail and password, or single sign-on where the organisation has it. It
 * stores the session and announces the sign-in; the shell then opens the first page.
 */
@Component({
  selector: 'app-login',
  imports: [EmailFieldDirective, IonContent, IonInput, IonCheckbox, IonButton, SsoButtonComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly usersProvider = inject(UsersService);
  private readonly integrations = inject(IntegrationsService);
  private readonly storage = inject(StorageService);
  private readonly ga = inject(GaService);
  private readonly configuration = inject(ConfigurationService);
  private readonly hb = inject(HbService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly events = inject(EventBusService);
  private readonly ssoService = inject(SsoService);
  private readonly loadingController = inject(LoadingController);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly email = signal('');
  readonly password = signal('');
  readonly rememberMe = signal(true);
  /** Password attempts of this page instance; the failure report starts at the second. */
  attemptCount = 0;
  readonly requestInProgress = signal(false);
  readonly ssoIsEnabled = signal(false);
  readonly facility = signal<FacilityRecord | null>(null);
  /** Only a browser offers "Remember Me?"; the phone app always remembers. */
  readonly isBrowser = signal(false);

  protected readonly azure = SsoProvider.azure;
  protected readonly passwordMaxLength = PASSWORD_MAX_LENGTH;
  protected readonly emailHint = EMAIL_HINT;
  /**
   * The e-mail field has been left once; only then is a wrong address pointed out. The hint is
   * the field's helper text (read out with the field): the toolkit redraws its own classes, so
   * its invalid state cannot be set from here.
   */
  protected readonly emailTouched = signal(false);
  readonly emailValid = computed(() => isEmailAddress(this.email()));
  protected readonly showEmailHint = computed(() => this.emailTouched() && this.email() !== '' && !this.emailValid());
  readonly canSubmit = computed(() => this.emailValid() && this.password() !== '' && !this.requestInProgress());

  private loading: HTMLIonLoadingElement | null = null;
  private loadingShown = false;
  /** Counts indicators, so one created after its request ended is thrown away. */
  private loadingGeneration = 0;
  private readonly startupDone = startupDone();

  /** Finishes when the preparation has (or the single sign-on callback has started). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.prepare();
  }

  /** Each step waits for the one before; a failing step ends the preparation without a message. */
  private async prepare(): Promise<void> {
    this.facilitiesProvider.facility$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((facility) => this.facility.set(facility));
    try {
      this.ssoIsEnabled.set(await this.integrations.integrationIsEnabled(IntegrationName.SingleSignOn));
      await this.ga.pushPageView({ screenName: 'Login', screenPath: 'login' }, false);
      // What an earlier session left on the device goes before a new one is saved.
      await this.storage.clear();
      this.isBrowser.set(!isHybrid());
    } catch {
      return;
    }
    if (this.route.snapshot.data['isSsoLogin'] === true) void this.handleSsoCallback();
  }

  ionViewWillLeave(): void {
    this.password.set('');
  }

  protected onEmail(value: string | null | undefined): void {
    this.email.set((value ?? '').slice(0, EMAIL_MAX_LENGTH));
  }

  protected onEmailBlur(): void {
    this.emailTouched.set(true);
  }

  protected onPassword(value: string | null | undefined): void {
    this.password.set((value ?? '').slice(0, PASSWORD_MAX_LENGTH));
  }

  protected onRememberMe(checked: boolean): void {
    this.rememberMe.set(checked);
  }

  protected onSubmit(event: Event): void {
    event.preventDefault();
    void this.login();
  }

  async login(): Promise<void> {
    if (!this.canSubmit()) return;
    this.attemptCount += 1;
    void this.initLoading();
    let reply: AuthSession | MfaChallenge;
    try {
      reply = await firstValueFrom(this.auth.login(this.email(), this.password(), this.attemptCount));
    } catch (error) {
      this.handleUnsuccessfulAuthentication(error);
      return;
    }
    await this.handleSuccessfulAuthentication(reply);
  }

  forgotPassword(): Promise<boolean> {
    return this.navCtrl.navigateForward(routeUrl('forgot-password'));
  }

  register(): Promise<boolean> {
    return this.navCtrl.navigateForward(routeUrl('register-wizard'));
  }

  /** A session completes the sign-in; a challenge leads to the passcode page; anything else fails. */
  async handleSuccessfulAuthentication(reply: unknown): Promise<void> {
    try {
      if (isAuthSession(reply)) {
        try {
          await this.auth.saveAuth(reply, this.rememberMe());
        } catch (error) {
          await this.forgetSession();
          throw error;
        }
        await this.saveCurrentUser();
        await this.facilitiesProvider.refreshCurrent();
        return;
      }
      if (isMfaChallenge(reply)) {
        this.dismissLoading();
        const state: TwoFactorPasscodeState = { mfaInfo: reply, rememberMe: this.rememberMe() };
        await this.navCtrl.navigateRoot(routeUrl('two-factor-passcode'), { state: { ...state } });
        return;
      }
      throw new Error('The sign-in reply holds neither a session nor a second-factor challenge.');
    } catch (error) {
      this.handleUnsuccessfulAuthentication(error);
    }
  }

  /** The user's facilities, the current user, then the announcement the shell acts on. */
  async saveCurrentUser(): Promise<void> {
    try {
      const facilities = await firstValueFrom(this.facilitiesProvider.index({ sort: 'name,asc' }));
      const currentId = this.facilitiesProvider.currentFacility?.id;
      if (Array.isArray(facilities) && facilities.length > 0 && !facilities.some((f) => f.id === currentId)) {
        this.facilitiesProvider.changeCurrentFacility(facilities[0].id);
      }
      const user = await this.usersProvider.refreshMe();
      this.dismissLoading();
      this.events.publish(EventName.AppUserLogin, user);
    } catch {
      this.errorReporter.log(SAVE_USER_FAILED_REPORT, { level: 'error' });
      await this.forgetSession();
      this.notify(SAVE_USER_FAILED_MESSAGE);
      this.dismissLoading();
    }
  }

  /** Half a sign-in must not come back with the next start: the session just saved goes again. */
  private async forgetSession(): Promise<void> {
    await this.auth.logout(false).catch((error: unknown) => ErrorReporter.exception(error));
  }

  private notify(message: string): void {
    this.hb.alert(message).catch((error: unknown) => ErrorReporter.exception(error));
  }

  handleUnsuccessfulAuthentication(error: unknown): void {
    const status = failureStatus(error);
    // No response at all (status 0) is shown by the network notice, not here.
    if (replyFailure(error) === 'timeout') this.notify(SERVER_UNREACHABLE_MESSAGE);
    else if (status !== 0) this.notify(this.configuration.getFailedLoginMessage(status ?? -1));
    this.dismissLoading();
  }

  /** The provider sent the browser back here: trade its answer for the sign-in reply. */
  async handleSsoCallback(): Promise<void> {
    this.requestInProgress.set(true);
    // Stays hidden: a request is already marked as in progress.
    void this.initLoading();
    const snapshot = this.route.snapshot;
    const provider = snapshot.paramMap.get('provider');
    if (!isSsoProvider(provider)) {
      this.handleUnsuccessfulAuthentication(new Error('Unknown single sign-on provider.'));
      return;
    }
    // Start-up re-opens the address it started on; the sign-in's own navigation must come after.
    await firstValueFrom(this.startupDone);
    let reply: AuthSession | MfaChallenge;
    try {
      reply = await firstValueFrom(this.ssoService.getTokenFromCallback(provider, snapshot.queryParams));
    } catch (error) {
      this.handleUnsuccessfulAuthentication(error);
      return;
    }
    await this.handleSuccessfulAuthentication(reply);
  }

  /** Marks a request as running and, unless one was already marked, shows the indicator. */
  async initLoading(): Promise<void> {
    const show = !this.requestInProgress();
    this.requestInProgress.set(true);
    const generation = ++this.loadingGeneration;
    let loading: HTMLIonLoadingElement;
    try {
      loading = await this.loadingController.create({ spinner: 'crescent' });
    } catch (error) {
      // The request runs on without an indicator.
      ErrorReporter.exception(error);
      return;
    }
    if (generation !== this.loadingGeneration || !this.requestInProgress()) {
      loading.remove();
      return;
    }
    this.loading = loading;
    if (show) {
      this.loadingShown = true;
      await loading.present();
    }
  }

  dismissLoading(): void {
    if (!this.requestInProgress()) return;
    this.requestInProgress.set(false);
    this.loadingGeneration++;
    const loading = this.loading;
    const shown = this.loadingShown;
    this.loading = null;
    this.loadingShown = false;
    if (!loading) return;
    // The page goes on at once; the indicator fades out on its own (an awaited fade-out would
    // hold the sign-in back by its animation).
    if (shown) void loading.dismiss().catch(() => undefined);
    else loading.remove();
  }
}
