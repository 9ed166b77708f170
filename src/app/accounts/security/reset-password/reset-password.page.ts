/*
 * Exchanges the token of a reset link for a new password. Form events refresh the `problems`
 * signal, and a submit goes ahead only when the form is valid, both passwords agree, no request is
 * running and a token is present. A thrown request and a reply carrying `errors` end in the same
 * failure notice, and the page stays open for another try. Any other reply shows the success
 * notice and starts a timer, after which the page closes its modal or navigates to the sign-in.
 * Destroying the page earlier cancels that timer.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { EMAIL_PATTERN } from '../../../core/models/enums';
import { SecurityService } from '../../../core/rest/security.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { carriesErrors } from '../server-errors';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';

export const RESET_PASSWORD_MESSAGES = {
  changed: 'Your password has successfully been changed.',
  failed: 'There was an error resetting your password.',
  noToken:
    'This password reset link is incomplete. Open the link from your password reset email again, or request a new one.',
} as const;

/** How long the success notice shows before the page gives way to the sign-in. */
export const RESET_PASSWORD_CLOSE_MS = 3000;

/**
 * Bound so the static method can be passed around as a plain function and still has its class as
 * `this`.
 */
const required = Validators.required.bind(Validators);

/**
 * Sets a new password with the token of the reset e-mail. The token comes as the page's opening
 * parameter `token`: the modal's component parameter, or the reset link's query.
 */
@Component({
  selector: 'app-reset-password',
  imports: [
    EmailFieldDirective,
    ReactiveFormsModule,
    RouterLink,
    IonHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonButton,
    NavbarComponent,
  ],
  templateUrl: './reset-password.page.html',
  styleUrl: '../security-forms.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage {
  private readonly securityProvider = inject(SecurityService);
  private readonly hb = inject(HbService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly navCtrl = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * A parameter can arrive with any type, so a non-string is replaced by a fixed string and a
   * string loses its surrounding blanks before `hasToken` looks at it.
   */
  readonly token = input('', { transform: (value: unknown) => (typeof value === 'string' ? value.trim() : '') });
  readonly hasToken = computed(() => this.token() !== '');

  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [required, Validators.pattern(EMAIL_PATTERN)] }),
    newpassword: new FormControl('', { nonNullable: true, validators: [required] }),
    confirmpassword: new FormControl('', { nonNullable: true, validators: [required] }),
  });

  readonly submitAttempt = signal(false);
  readonly sending = signal(false);
  /**
   * The subscription in the constructor reports later events only, so this value stands until the
   * first one and has to agree with the form's initial state.
   */
  protected readonly problems = signal({ email: true, newpassword: true, confirmpassword: true, mismatch: false });
  protected readonly noTokenMessage = RESET_PASSWORD_MESSAGES.noToken;
  protected readonly forgotPasswordUrl = routeUrl('forgot-password');

  private inModal = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // `takeUntilDestroyed()` without an argument needs an injection context, which is why the
    // subscription is made in the constructor.
    this.form.events.pipe(takeUntilDestroyed()).subscribe(() => this.readProblems());
    // `closest` finds the modal only once the host element is attached to the document, so the
    // lookup waits for the first render.
    afterNextRender(() => (this.inModal = this.host.closest('ion-modal') !== null));
    inject(DestroyRef).onDestroy(() => {
      if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    });
  }

  /**
   * Control state is not tracked by signals, so it is copied into one here. The mismatch is no
   * validator of the form: 'abc' against 'abd' leaves `form.invalid` false, and `resetPassword`
   * therefore has to test both.
   */
  private readProblems(): void {
    const { email, newpassword, confirmpassword } = this.form.controls;
    this.problems.set({
      email: email.invalid,
      newpassword: newpassword.invalid,
      confirmpassword: confirmpassword.invalid,
      mismatch: newpassword.value !== confirmpassword.value,
    });
  }

  async resetPassword(): Promise<void> {
    this.submitAttempt.set(true);
    const problems = this.problems();
    if (this.form.invalid || problems.mismatch || this.sending()) return;
    // Without the e-mail's token the server can only refuse; the notice on the page says why.
    if (!this.hasToken()) {
      this.notify(RESET_PASSWORD_MESSAGES.noToken);
      return;
    }
    const { email, newpassword, confirmpassword } = this.form.getRawValue();
    this.sending.set(true);
    let reply: unknown;
    try {
      reply = await firstValueFrom(
        this.securityProvider.resetPassword(email, this.token(), newpassword, confirmpassword),
      );
    } catch (error) {
      // Cleared on failure as well, otherwise the guard at the top would block every further
      // attempt.
      this.sending.set(false);
      this.errorReporter.exception(error);
      this.notify(RESET_PASSWORD_MESSAGES.failed);
      return;
    }
    this.sending.set(false);
    // A refusal can also arrive without throwing. Any `errors` member other than undefined or null
    // counts, even an empty list.
    if (carriesErrors(reply)) {
      this.notify(RESET_PASSWORD_MESSAGES.failed);
      return;
    }
    this.notify(RESET_PASSWORD_MESSAGES.changed);
    // `notify` does not wait for the notice, so the delay runs from the moment the notice is
    // requested.
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.leave().catch((error: unknown) => ErrorReporter.exception(error));
    }, RESET_PASSWORD_CLOSE_MS);
  }

  /** A modal closes; a page opened from the e-mail's link gives way to the sign-in page. */
  private async leave(): Promise<void> {
    // A modal is looked up again at departure; if the host no longer sits in one, the sign-in
    // navigation takes over.
    const modal = this.inModal ? this.host.closest('ion-modal') : null;
    if (modal) await modal.dismiss();
    else await this.navCtrl.navigateRoot(routeUrl('login'));
  }

  /**
   * Callers do not wait for the notice; a rejected alert is reported here instead of surfacing as
   * an unhandled rejection.
   */
  private notify(message: string): void {
    this.hb.alert(message).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
