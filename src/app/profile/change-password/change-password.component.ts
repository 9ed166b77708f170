/*
 * A modal form checks a new password in the browser, sends it with its confirmation for the given
 * user, and shows the outcome in an alert. The typed values live in signals, and the error lines
 * and the checks inside save are computed from them, so both follow the input without being told.
 * The first Save turns the error lines on, whether or not anything is sent. A failed request is
 * turned into text by failureText and leaves the modal open, while a successful one closes it
 * after the alert.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { SecurityService } from '../../core/rest/security.service';
import { PASSWORD_REQUIREMENT_MESSAGES, passwordRequirementsCheck } from '../../core/services/auth.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';

export const PASSWORD_UPDATED_TEXT = 'Password updated';

/**
 * Used when no usable text came back and the error is not an HttpErrorResponse with status 0.
 */
export const PASSWORD_NOT_CHANGED_TEXT = 'The password could not be changed. Please try again.';
export const PASSWORD_NOT_SENT_TEXT = 'The password could not be changed. Check your connection and try again.';

/**
 * Takes a single text or a list of texts: ['Too short', 'Too weak'] gives 'Too short', while an
 * empty list, a blank string or a non-string first entry gives null. The text is returned
 * untrimmed.
 */
const firstText = (value: unknown): string | null => {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first.trim() !== '' ? first : null;
};

/**
 * What the server said against the change: the first error's detail without its "attributes."
 * prefix, else the first message of a validation map, else the reply's message; null when it
 * said nothing usable.
 */
export function refusalDetail(error: unknown): string | null {
  // Errors other than HttpErrorResponse carry no server reply, so they count as having said
  // nothing.
  const body: unknown = error instanceof HttpErrorResponse ? error.error : null;
  if (typeof body !== 'object' || body === null) return null;
  // The cast promises nothing about the reply's shape. Both members stay unknown, which is why
  // each is checked again before use.
  const { errors, message } = body as { errors?: unknown; message?: unknown };
  if (Array.isArray(errors)) {
    // Only the first error is looked at. The optional chaining covers an empty list, and a first
    // entry without a usable detail falls through to the reply's message.
    const detail = firstText((errors[0] as { detail?: unknown } | undefined)?.detail);
    // For example 'attributes.password is too short' becomes 'password is too short'. A string
    // pattern replaces the first occurrence only.
    if (detail) return detail.replace('attributes.', '');
  } else if (typeof errors === 'object' && errors !== null) {
    // Handles a map such as { password: ['Too weak'] }, which gives 'Too weak'. Fields with blank
    // or empty entries are passed over until one has text.
    for (const messages of Object.values(errors)) {
      const text = firstText(messages);
      if (text) return text;
    }
  }
  return firstText(message);
}

/** Why the change failed, in every case: the server's words, else whether it could be reached. */
export function failureText(error: unknown): string {
  const detail = refusalDetail(error);
  if (detail) return detail;
  // Angular reports status 0 when no HTTP response was received, hence the hint about the
  // connection. With any other status the general text is used.
  return error instanceof HttpErrorResponse && error.status === 0 ? PASSWORD_NOT_SENT_TEXT : PASSWORD_NOT_CHANGED_TEXT;
}

/** The messages under the fields after the first Save, in their order. */
export function passwordMessages(
  password: string,
  confirmation: string,
  user: Pick<User, 'first_name' | 'last_name' | 'email'> | null,
): string[] {
  const list: string[] = [];
  // An empty field has its own "is required" line in the template, so a mismatch is reported only
  // once both are filled: 'abc' against '' adds nothing here, 'abc' against 'abd' does.
  if (password !== '' && confirmation !== '' && password !== confirmation)
    list.push('The password confirmation does not match.');
  // An empty password skips the requirement check, so its "is required" line is not joined by a
  // list of unmet rules. The user's names and email are passed along for the check, and a null
  // user passes undefined for them.
  const problem =
    password === '' ? null : passwordRequirementsCheck(password, user?.first_name, user?.last_name, user?.email);
  // Walking the message table rather than the problem keeps the order fixed by the table,
  // whichever requirements fail.
  for (const [key, text] of Object.entries(PASSWORD_REQUIREMENT_MESSAGES))
    if (problem?.[key as keyof typeof PASSWORD_REQUIREMENT_MESSAGES]) list.push(text);
  return list;
}

/** Super admins set a new password for another user; no current password is asked. */
@Component({
  selector: 'change-password',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, WrappingTitleDirective, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="close()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Change Password</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form (ngSubmit)="save()">
        @if (submitted() && password() === '') {
          <p class="error" role="alert">Password is required</p>
        }
        <label class="field">
          <span>Password</span>
          <input
            type="password"
            name="password"
            autocomplete="new-password"
            [ngModel]="password()"
            (ngModelChange)="password.set($event)"
          />
        </label>
        @if (submitted() && confirmPassword() === '') {
          <p class="error" role="alert">Confirm Password is required</p>
        }
        <label class="field">
          <span>Confirm Password</span>
          <input
            type="password"
            name="confirmPassword"
            autocomplete="new-password"
            [ngModel]="confirmPassword()"
            (ngModelChange)="confirmPassword.set($event)"
          />
        </label>
        @if (submitted()) {
          @for (message of messages(); track message) {
            <p class="error" role="alert">{{ message }}</p>
          }
        }
        <ion-button type="submit" [disabled]="saving()">Save</ion-button>
      </form>
    </ion-content>
  `,
  styles: `
    .field {
      display: flex;
      flex-direction: column;
      gap: 0.25rem;
      margin: 0.75rem 0;
    }
    input {
      font: inherit;
      padding: 0.5rem;
    }
    .error {
      color: var(--hb-red-700, #9c241f);
      margin: 0.25rem 0;
    }
  `,
})
export class ChangePasswordComponent {
  /**
   * While this is null the form still shows its messages, but save sends nothing.
   */
  readonly user = input<User | null>(null);

  private readonly security = inject(SecurityService);
  private readonly modalCtrl = inject(ModalController);
  private readonly harbrel = inject(HbService);

  readonly password = signal('');
  readonly confirmPassword = signal('');
  /**
   * Set by the first Save and not reset afterwards, so from then on the error lines change as the
   * user types.
   */
  readonly submitted = signal(false);
  /** One change at a time: each tap would send another. */
  readonly saving = signal(false);

  /**
   * Null when the password is empty or the check finds nothing to object to. It blocks save, while
   * the texts shown come from passwordMessages, which runs the same check.
   */
  private readonly problem = computed(() => {
    const password = this.password();
    if (password === '') return null;
    const user = this.user();
    return passwordRequirementsCheck(password, user?.first_name, user?.last_name, user?.email);
  });
  /**
   * Unlike the message in passwordMessages, this is also true when the confirmation is still
   * empty.
   */
  private readonly mismatch = computed(() => this.password() !== '' && this.password() !== this.confirmPassword());

  readonly messages = computed(() => passwordMessages(this.password(), this.confirmPassword(), this.user()));

  close(): void {
    void this.modalCtrl.dismiss();
  }

  async save(): Promise<void> {
    // Comes before the checks below, because a Save that they stop must still reveal the reasons
    // in the form.
    this.submitted.set(true);
    const user = this.user();
    const password = this.password();
    // Disabling the button takes effect when the view is updated, so a second submit is also
    // stopped here.
    if (this.saving()) return;
    if (!user || password.length < 8 || this.problem() || this.mismatch() || this.confirmPassword() === '') return;
    this.saving.set(true);
    try {
      // firstValueFrom subscribes and waits for the first value. An error, or a stream that ends
      // without a value, rejects and is handled in the catch.
      await firstValueFrom(this.security.changePassword('', password, this.confirmPassword(), user));
    } catch (error) {
      ErrorReporter.exception(error);
      await this.harbrel.alert(failureText(error));
      // Leaves before the success alert and the dismissal, so the typed values remain in the open
      // form for another try.
      return;
    } finally {
      // Runs on both paths. After a failure that is once the alert call has settled, because the
      // catch awaits it first.
      this.saving.set(false);
    }
    await this.harbrel.alert(PASSWORD_UPDATED_TEXT);
    await this.modalCtrl.dismiss();
  }
}
