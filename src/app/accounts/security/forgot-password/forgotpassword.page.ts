/*
 * Sends the typed address to the server and turns the reply into one toast, followed by either a
 * finished state or a form ready for another try. `resetPassword()` holds the flow, and
 * `resetRequestAccepted` decides whether a reply that arrived counts as success. Signals carry the
 * state to the view, and `refused()` is the shared way back from a failure. Inside a modal,
 * success also starts a timer that closes it, and destroying the page cancels that timer.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { firstValueFrom } from 'rxjs';
import { EMAIL_PATTERN } from '../../../core/models/enums';
import { SecurityService } from '../../../core/rest/security.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { firstErrorDetail } from '../server-errors';
import { EmailFieldDirective } from '../../../shell/widgets/email-field/email-field.directive';

export const FORGOT_PASSWORD_MESSAGES = {
  accepted:
    'A password reset link will be emailed to you if the address you provided is associated with an account.  Please check your spam folder if you do not received the email.',
  failed: 'An error has occurred, please try again.',
} as const;

/** How long the confirmation stays before a modal page closes itself. */
export const FORGOT_PASSWORD_CLOSE_MS = 10_000;

/** The server took the request: a `status` of "success", or an empty list. */
export function resetRequestAccepted(reply: unknown): boolean {
  // An empty list passes and a filled one does not. For other replies, `{ status: 'queued' }`
  // fails, and null is ruled out separately because its `typeof` is "object" too.
  if (Array.isArray(reply)) return reply.length === 0;
  return typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status === 'success';
}

/**
 * Asks the server to e-mail a password reset link. Both texts are worded so that they never tell
 * whether the address belongs to an account.
 */
@Component({
  selector: 'app-forgotpassword',
  imports: [EmailFieldDirective, ReactiveFormsModule, IonHeader, IonContent, IonInput, IonButton, NavbarComponent],
  templateUrl: './forgotpassword.page.html',
  styleUrl: '../security-forms.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotpasswordPage {
  private readonly securityProvider = inject(SecurityService);
  private readonly hb = inject(HbService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [(c) => Validators.required(c), Validators.pattern(EMAIL_PATTERN)],
    }),
  });

  /**
   * Raised by every call of `resetPassword()`, even one that validation stops, and lowered again
   * by a refusal.
   */
  readonly submitAttempt = signal(false);
  /**
   * Never lowered once set, so one accepted request is the last this page instance sends.
   */
  readonly passwordReset = signal(false);
  /** A request is on its way. */
  readonly sending = signal(false);
  /**
   * Mirrors `form.invalid` as a signal, since a plain form property would not by itself refresh an
   * OnPush view. It starts as true because the empty address fails `required`.
   */
  protected readonly emailInvalid = signal(true);

  private inModal = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.form.events.pipe(takeUntilDestroyed()).subscribe(() => this.emailInvalid.set(this.form.invalid));
    // Waits for the first render: `closest` finds the modal only once the host element is attached
    // inside it.
    afterNextRender(() => (this.inModal = this.host.closest('ion-modal') !== null));
    // Leaving the page within the ten seconds drops the pending close.
    inject(DestroyRef).onDestroy(() => {
      if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    });
  }

  async resetPassword(): Promise<void> {
    this.submitAttempt.set(true);
    // Stops an invalid address, a second tap while a request runs, and a repeat after success.
    if (this.form.invalid || this.sending() || this.passwordReset()) return;
    this.sending.set(true);
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.securityProvider.forgotPassword(this.form.controls.email.value));
    } catch {
      this.refused(FORGOT_PASSWORD_MESSAGES.failed);
      return;
    }
    if (!resetRequestAccepted(reply)) {
      // A refusal can arrive as a normal reply, so its first error detail is preferred over the
      // fixed sentence.
      this.refused(firstErrorDetail(reply) ?? FORGOT_PASSWORD_MESSAGES.failed);
      return;
    }
    this.sending.set(false);
    this.passwordReset.set(true);
    this.notify(FORGOT_PASSWORD_MESSAGES.accepted);
    if (this.inModal) {
      this.closeTimer = setTimeout(() => {
        this.closeTimer = null;
        // Looks for the modal again when the timer fires; if there is none by then, the optional
        // chain skips both `dismiss` and `catch`.
        this.host
          .closest('ion-modal')
          ?.dismiss()
          .catch((error: unknown) => ErrorReporter.exception(error));
      }, FORGOT_PASSWORD_CLOSE_MS);
    }
  }

  /**
   * Lowers `sending`, without which the next attempt would return at once.
   */
  private refused(message: string): void {
    this.submitAttempt.set(false);
    this.sending.set(false);
    this.notify(message);
  }

  /**
   * The toast is not awaited; a failure to show it is reported and does not disturb the request's
   * outcome.
   */
  private notify(message: string): void {
    this.hb.alert(message).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
