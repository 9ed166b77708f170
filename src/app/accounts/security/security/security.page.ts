/*
 * Lets a signed-in person replace their password after local checks against their own name and
 * e-mail. Control state is copied into the `fields` signal on form events, and also by hand where
 * a step emits none or sets errors itself. A submit first commits the field in focus, then
 * validates, makes sure a user is known and sends the request. Success empties the form, whereas a
 * refusal keeps the input and is sorted into texts for the new password, a mark on the current
 * one, or a toast.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  type AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { firstValueFrom } from 'rxjs';
import type { User } from '../../../core/models/user';
import { SecurityService } from '../../../core/rest/security.service';
import { passwordRequirementsCheck } from '../../../core/services/auth.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { withoutAttributesPrefix } from '../password-rules';
import { serverErrors } from '../server-errors';

export const PASSWORD_UPDATED = 'Password updated';
/** A refusal or failure that says nothing readable still tells the person the change did not happen. */
export const PASSWORD_NOT_UPDATED = 'Your password could not be updated. Please try again.';

/** The server's field key of the new password's problems. */
const PASSWORD_FIELD = 'attributes.password';

/**
 * Bound so that the validator keeps its class as `this` when Angular calls it as a plain function.
 */
const required = Validators.required.bind(Validators);

/**
 * A copy of the two control properties that matter for showing errors; they are plain properties,
 * so signals would not notice them changing.
 */
interface FieldState {
  touched: boolean;
  errors: ValidationErrors | null;
}

/** The voluntary password change, from the settings of one's own profile. */
@Component({
  selector: 'app-security',
  imports: [ReactiveFormsModule, IonHeader, IonContent, IonCard, IonCardContent, IonInput, IonButton, NavbarComponent],
  templateUrl: './security.page.html',
  styleUrl: '../security-forms.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SecurityPage {
  private readonly securityProvider = inject(SecurityService);
  private readonly usersProvider = inject(UsersService);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * Has to be declared above `form`: building the controls runs their validators at once, and
   * `passwordRule` reads this signal. It stays null until the lookup in the constructor answers.
   */
  readonly user = signal<User | null>(null);

  // Each field is checked when it loses focus.
  readonly form = new FormGroup({
    currentPassword: new FormControl('', { nonNullable: true, validators: [required], updateOn: 'blur' }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [required, (control) => this.passwordRule(control)],
      updateOn: 'blur',
    }),
    confirmPassword: new FormControl('', {
      nonNullable: true,
      validators: [required, (control) => this.confirmationRule(control)],
      updateOn: 'blur',
    }),
  });

  /** What the server said about the new password. */
  readonly errorResponse = signal<string[]>([]);
  readonly submitAttempt = signal(false);
  readonly sending = signal(false);
  /**
   * Has to stand below `form`, because its initial value is read from the controls.
   */
  protected readonly fields = signal<Record<'currentPassword' | 'password' | 'confirmPassword', FieldState>>(
    this.readFields(),
  );

  constructor() {
    this.form.events.pipe(takeUntilDestroyed()).subscribe(() => this.fields.set(this.readFields()));
    // A new password outdates both the server's texts and the confirmation's verdict. If both
    // fields held 'abc' and the password becomes 'abd', the confirmation turns invalid without
    // having been touched.
    this.form.controls.password.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      this.errorResponse.set([]);
      // The confirmation is compared with the password it now has to match.
      this.form.controls.confirmPassword.updateValueAndValidity({ emitEvent: false });
      // The recheck above emits no event, so the form subscription would not pick up its result.
      this.fields.set(this.readFields());
    });
    this.usersProvider.getCurrentUser().then(
      (user) => {
        this.user.set(user);
        // A password entered before the user arrived was accepted without the name and e-mail
        // checks, so it is validated again, after the signal has been set.
        this.form.controls.password.updateValueAndValidity();
      },
      (error: unknown) => ErrorReporter.exception(error),
    );
    this.ga
      .pushPageView({ screenName: 'Security', screenPath: 'profile/security' })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  private passwordRule(control: AbstractControl): ValidationErrors | null {
    const user = this.user();
    const value = String(control.value ?? '');
    // An empty value is left to `required`, so only one rule complains about it. Without a user
    // there is nothing to compare with.
    if (!user || value === '') return null;
    return passwordRequirementsCheck(value, user.first_name, user.last_name, user.email);
  }

  private confirmationRule(control: AbstractControl): ValidationErrors | null {
    // The validator already runs while the group is being built, when `this.form` is still
    // undefined; the optional chaining covers that first call.
    const password = this.form?.controls.password.value ?? '';
    return control.value !== password ? { confirmPasswordError: true } : null;
  }

  /**
   * Returns new objects on each call, so setting the signal always counts as a change and OnPush
   * views are refreshed.
   */
  private readFields(): Record<'currentPassword' | 'password' | 'confirmPassword', FieldState> {
    const state = (control: AbstractControl): FieldState => ({ touched: control.touched, errors: control.errors });
    const { currentPassword, password, confirmPassword } = this.form.controls;
    return {
      currentPassword: state(currentPassword),
      password: state(password),
      confirmPassword: state(confirmPassword),
    };
  }

  protected onSubmit(): void {
    // A field still being typed in commits its text first (Enter submits without leaving it).
    const active = document.activeElement;
    // Focus outside this page is left alone.
    if (active instanceof HTMLElement && this.host.contains(active)) active.blur();
    void this.updatePassword();
  }

  async updatePassword(): Promise<void> {
    this.submitAttempt.set(true);
    // The attempt is recorded before this guard, so a submit that is turned away still counts as
    // one.
    if (this.form.invalid || this.sending()) return;
    // Falls back to a second lookup when the first has not answered or has failed; a failure here
    // becomes null and ends in the notice below.
    const user = this.user() ?? (await this.usersProvider.getCurrentUser().catch(() => null));
    if (!user) {
      this.notify(PASSWORD_NOT_UPDATED);
      return;
    }
    const { currentPassword, password, confirmPassword } = this.form.getRawValue();
    this.sending.set(true);
    try {
      await firstValueFrom(this.securityProvider.changePassword(currentPassword, password, confirmPassword, user));
    } catch (error) {
      this.sending.set(false);
      this.refused(error);
      return;
    }
    this.sending.set(false);
    // Resetting also fires the password's value change, which clears any server texts left from an
    // earlier refusal.
    this.form.reset();
    this.notify(PASSWORD_UPDATED);
    // The emptied fields are required again, so the attempt is forgotten and the form counts as
    // not yet submitted.
    this.submitAttempt.set(false);
  }

  /**
   * The fields keep what was typed; the server's findings are shown beside them, and a failure
   * with none that can be shown (no reply, a reply without errors) says the change did not happen.
   */
  private refused(error: unknown): void {
    // Texts for the password field take precedence and raise no toast. Otherwise only the first
    // list entry is used: 'attributes.The current password is incorrect.' is shown without its
    // prefix, and the title 'Incorrect Password' additionally marks the current password. A field
    // map without the password's key falls through to the general sentence.
    const errors = serverErrors(error);
    if (errors?.kind === 'fields' && errors.fields[PASSWORD_FIELD]) {
      this.errorResponse.set(errors.fields[PASSWORD_FIELD]);
      // `setErrors` emits a status change and no value change, so the texts stored just before are
      // not wiped by the password subscription.
      this.markServerError(this.form.controls.password, 'invalid');
      return;
    }
    const first = errors?.kind === 'list' ? errors.entries[0] : undefined;
    this.notify(first?.detail ? withoutAttributesPrefix(first.detail) : PASSWORD_NOT_UPDATED);
    if (first?.title === 'Incorrect Password') this.markServerError(this.form.controls.currentPassword, 'mismatch');
  }

  private markServerError(control: AbstractControl, key: string): void {
    // Existing errors are kept, and spreading null adds nothing, so a valid control ends up with
    // just the new key. The mark lasts until the control is next validated.
    control.setErrors({ ...control.errors, [key]: true });
    control.markAsTouched();
    // Taken after both changes, so the copy holds the new error together with the touched state.
    this.fields.set(this.readFields());
  }

  private notify(message: string): void {
    this.hb.alert(message).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
