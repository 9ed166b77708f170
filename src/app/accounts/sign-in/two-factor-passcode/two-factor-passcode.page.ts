/*
 * Takes the second sign-in step: a challenge handed over in the navigation state is answered with
 * a one-time code or a recovery token, and the session that comes back is stored. The constructor
 * reads the challenge, ngOnInit then starts the resend countdown or leaves for registration, and
 * both ways of answering end in saveCurrentUser. The mfaInfo signal is the shared state from which
 * the texts, the resend rule and the requests to the MFA service derive. A failed verify, recovery
 * or resend request becomes a message and leaves the page open for another try.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '../../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '../../../core/overlays/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { MfaMethod } from '../../../core/models/enums';
import { EventName } from '../../../core/models/event-name';
import { MfaService } from '../../../core/rest/mfa.service';
import { AuthService, type AuthSession, type MfaChallenge } from '../../../core/services/auth.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { SAVE_USER_FAILED_MESSAGE, SAVE_USER_FAILED_REPORT, isAuthSession, isMfaChallenge } from '../sign-in-replies';
import { startupDone } from '../startup-done';

/**
 * Start value of the countdown, taken down by one each second from ngOnInit on.
 */
export const RESEND_WAIT_SECONDS = 60;

export const PASSCODE_MESSAGES = {
  tooManyAttempts: 'Too many attempts.',
  codeIncorrect: 'Code is incorrect or expired. Make sure the format is correct and try again.',
  recoveryIncorrect: 'Code is incorrect. Make sure the format is correct and try again.',
  resent: 'A new code has been sent.',
  resendFailed: 'Something has gone wrong. Wait a moment and try again.',
} as const;

/**
 * Which answer the user is giving; separate from MfaMethod, which says how the code reaches them.
 */
export type TokenMethod = 'passcode' | 'recovery';

interface MethodTexts {
  codeInstructionText: string;
  placeholder: string;
  helpLinkText: string;
  /**
   * False for the authenticator, whose codes are made on the user's own device, so there is
   * nothing to send again.
   */
  resendOffered: boolean;
}

/**
 * The Record type makes the compiler ask for an entry as soon as MfaMethod gains a member.
 */
const METHOD_TEXTS: Readonly<Record<MfaMethod, MethodTexts>> = {
  [MfaMethod.Authenticator]: {
    codeInstructionText: 'Enter the code you received from your authenticator app below.',
    placeholder: '123 456',
    helpLinkText: 'Need help logging in?',
    resendOffered: false,
  },
  [MfaMethod.Sms]: {
    codeInstructionText: 'Enter the code you were sent by text message below.',
    placeholder: 'ABC-123',
    helpLinkText: "Didn't receive your code?",
    resendOffered: true,
  },
  [MfaMethod.Email]: {
    codeInstructionText: 'Enter the code you were sent by email below.',
    placeholder: 'ABC-123',
    helpLinkText: "Didn't receive your code?",
    resendOffered: true,
  },
};

/** The texts of a method; a method the page does not know reads as a code sent by e-mail. */
export function methodTexts(method: string | null | undefined): MethodTexts {
  // Own keys only, so a string such as 'toString' is not answered from Object.prototype; null,
  // undefined and '' stop at the first test and get the fallback.
  return method && Object.hasOwn(METHOD_TEXTS, method) ? METHOD_TEXTS[method as MfaMethod] : METHOD_TEXTS.EmailMessage;
}

/**
 * The second sign-in factor: a one-time code of the account's method, or a recovery token that
 * turns the second factor off. A correct one gives the session, stored and announced as the
 * sign-in page does.
 */
@Component({
  selector: 'app-two-factor-passcode',
  imports: [IonHeader, IonContent, IonCard, IonCardContent, IonInput, IonButton, NavbarComponent, HarbrelIconComponent],
  templateUrl: './two-factor-passcode.page.html',
  styleUrl: './two-factor-passcode.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TwoFactorPasscodePage implements OnInit {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly mfaService = inject(MfaService);
  private readonly auth = inject(AuthService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);

  /**
   * Stays null when the navigation brought no valid challenge; the methods that send a request
   * return early on that.
   */
  readonly mfaInfo = signal<MfaChallenge | null>(null);
  /**
   * Replaced only by a boolean that arrives together with a valid challenge; saveCurrentUser
   * passes it on when storing the session.
   */
  rememberMe = true;
  /** Codes and recovery tokens are short; a pasted page of text is cut off. */
  protected readonly codeMaxLength = 128;
  readonly passcode = signal('');
  readonly recoveryToken = signal('');
  readonly tokenMethod = signal<TokenMethod>('passcode');
  readonly helpExpanded = signal(false);
  /**
   * Keeps its start value for an authenticator, since no timer runs there.
   */
  readonly resendSecondsRemaining = signal(RESEND_WAIT_SECONDS);
  /**
   * Counts successful resends; the first one makes canResendCode false for the rest of the page's
   * life.
   */
  readonly resendAttempts = signal(0);

  private readonly texts = computed(() => methodTexts(this.mfaInfo()?.mfa_type));
  readonly codeInstructionText = computed(() => this.texts().codeInstructionText);
  readonly placeholder = computed(() => this.texts().placeholder);
  readonly helpLinkText = computed(() => this.texts().helpLinkText);
  /**
   * Says nothing about the countdown, which resendCode checks separately: a text-message challenge
   * with 30 seconds left and no resend yet is true here.
   */
  readonly canResendCode = computed(() => this.texts().resendOffered && this.resendAttempts() === 0);
  readonly isAuthenticator = computed(() => this.mfaInfo()?.mfa_type === MfaMethod.Authenticator);
  protected readonly resendLabel = computed(() => {
    const seconds = this.resendSecondsRemaining();
    // The non-breaking space keeps "Code" and "(wait" on one line; 42 gives "Resend Code (wait 42
    // seconds)", 0 gives plain "Resend Code".
    return seconds > 0 ? `Resend Code\u00a0(wait ${seconds} seconds)` : 'Resend Code';
  });

  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly startupDone = startupDone();

  constructor() {
    // The router holds the current navigation only while it is under way, so the state has to be
    // read here; a later handler would find null.
    const state: unknown = this.router.currentNavigation()?.extras.state;
    // Both values stay unknown until checked below; the empty object lets the destructuring work
    // when no state came along.
    const { mfaInfo, rememberMe } = (state ?? {}) as { mfaInfo?: unknown; rememberMe?: unknown };
    if (isMfaChallenge(mfaInfo)) {
      this.mfaInfo.set(mfaInfo);
      if (typeof rememberMe === 'boolean') this.rememberMe = rememberMe;
    }
    // Without this the interval would go on ticking after the page is gone.
    inject(DestroyRef).onDestroy(() => this.stopTimer());
  }

  ngOnInit(): void {
    if (!this.mfaInfo()) {
      // Nothing to verify without a challenge: the way in is registration.
      firstValueFrom(this.startupDone)
        .then(() => this.navCtrl.navigateRoot(routeUrl('register-wizard')))
        .catch((error: unknown) => ErrorReporter.exception(error));
      return;
    }
    // A method missing from the table also gets the timer, in line with the e-mail texts it falls
    // back to.
    if (!this.isAuthenticator()) this.initResendTimer();
  }

  /** One second at a time from the page's opening down to 0; never restarted. */
  initResendTimer(): void {
    // A second interval would overwrite the only handle, leaving the first one beyond stopTimer's
    // reach and the count falling twice as fast.
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      this.resendSecondsRemaining.update((seconds) => seconds - 1);
      // With a start of 60 the sixtieth tick brings the value to 0 and the interval ends itself.
      if (this.resendSecondsRemaining() <= 0) this.stopTimer();
    }, 1000);
  }

  onChangeCode(value: string | null | undefined): void {
    // Upper case matches the form shown in the placeholder: 'abc-123' is kept as 'ABC-123'. The
    // recovery token, by contrast, is kept as typed.
    this.passcode.set((value ?? '').toUpperCase());
  }

  protected onRecoveryToken(value: string | null | undefined): void {
    this.recoveryToken.set(value ?? '');
  }

  protected useMethod(method: TokenMethod): void {
    this.tokenMethod.set(method);
  }

  protected toggleHelp(): void {
    this.helpExpanded.update((open) => !open);
  }

  protected onSubmitPasscode(event: Event): void {
    // Stops the browser's own form submission, which would reload the app and lose the challenge.
    event.preventDefault();
    if (this.passcode() !== '') void this.verifyPasscode();
  }

  protected onSubmitRecovery(event: Event): void {
    event.preventDefault();
    if (this.recoveryToken() !== '') void this.verifyRecoveryToken();
  }

  async verifyPasscode(): Promise<void> {
    const challenge = this.mfaInfo();
    if (!challenge) return;
    let reply: AuthSession;
    try {
      reply = await firstValueFrom(this.mfaService.verify({ user_id: challenge.id, token: this.passcode() }));
    } catch (error) {
      // Status 429 is the HTTP answer for too many requests; other failures get the text about the
      // code.
      const locked = error instanceof HttpErrorResponse && error.status === 429;
      this.notify(locked ? PASSCODE_MESSAGES.tooManyAttempts : PASSCODE_MESSAGES.codeIncorrect);
      return;
    }
    // Outside the try block, so trouble with storing the session is not reported as a wrong code.
    await this.saveCurrentUser(reply);
  }

  /** Asks first: a recovery token turns the second factor off. */
  async verifyRecoveryToken(): Promise<void> {
    // The method ends once the alert is on screen, not when the user has chosen; the request
    // starts from the Continue handler, and Cancel sends nothing.
    const alert = await this.alertController.create({
      header: 'Disable Two-Factor Authentication',
      message:
        'Using a recovery token will disable two-factor authentication. You may re-enable it on your account after logging in. Do you wish to continue?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', handler: () => void this.sendRecoveryToken() },
      ],
    });
    await alert.present();
  }

  private async sendRecoveryToken(): Promise<void> {
    const challenge = this.mfaInfo();
    if (!challenge) return;
    let reply: AuthSession;
    try {
      // The token is read when Continue is pressed. The reply is a session like that of verify, so
      // no second code is asked for.
      reply = await firstValueFrom(
        this.mfaService.disableWithRecovery({ user_id: challenge.id, recovery_token: this.recoveryToken() }),
      );
    } catch {
      this.notify(PASSCODE_MESSAGES.recoveryIncorrect);
      return;
    }
    await this.saveCurrentUser(reply);
  }

  async resendCode(): Promise<void> {
    const challenge = this.mfaInfo();
    // Checks the conditions itself instead of relying on the button's state: with 12 seconds left
    // it returns without a request.
    if (!challenge || !this.canResendCode() || this.resendSecondsRemaining() > 0) return;
    try {
      await firstValueFrom(this.mfaService.resendToken(challenge.id));
    } catch {
      this.notify(PASSCODE_MESSAGES.resendFailed);
      return;
    }
    // Reached only after the request succeeded, so a failed resend does not use up the single one
    // offered.
    this.resendAttempts.update((n) => n + 1);
    this.helpExpanded.update((open) => !open);
    this.notify(PASSCODE_MESSAGES.resent);
  }

  /** Stores the session under the sign-in page's remember-me choice and announces the user. */
  async saveCurrentUser(reply: unknown): Promise<void> {
    try {
      // The declared reply type is not checked at run time, hence the guard; throwing inside the
      // try sends a malformed reply through the same clean-up as a failed store.
      if (!isAuthSession(reply)) throw new Error('The reply holds no session.');
      await this.auth.saveAuth(reply, this.rememberMe);
      const user = await this.usersProvider.refreshMe();
      // Published last, so listeners hear of the login only after the session is stored and the
      // user has been read.
      this.events.publish(EventName.AppUserLogin, user);
    } catch {
      this.errorReporter.log(SAVE_USER_FAILED_REPORT, { level: 'error' });
      // Half a sign-in must not come back with the next start.
      await this.auth.logout(false).catch((error: unknown) => ErrorReporter.exception(error));
      // A failing logout is caught above, so the user still gets this message.
      this.notify(SAVE_USER_FAILED_MESSAGE);
    }
  }

  async openHelpPage(): Promise<void> {
    // The form's code loads only when someone asks for help.
    const { HelpForm } = await import('../help-form/help-form.component');
    const modal = await this.modalController.create({ component: HelpForm });
    await modal.present();
  }

  protected openHelp(): void {
    // Loading the form's code can fail as well, for instance without a connection; that ends in
    // the error report.
    this.openHelpPage().catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Does not wait for the alert, so callers carry on at once; a failure to show it is only
   * reported.
   */
  private notify(message: string): void {
    this.hb.alert(message).catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * Runs at zero and again when the page is destroyed; the null test makes the second call do
   * nothing.
   */
  private stopTimer(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }
}
