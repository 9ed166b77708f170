/*
 * Shows an account's two-factor state and carries out the changes to it: registering a method,
 * verifying its first code, cancelling, and turning the factor off. open() settles who is signed
 * in and whose record is shown, and the signals it sets steer which actions go ahead. Requests go
 * through run(), which raises busy and marks the sign-out state. After a success, changeUser()
 * puts an edited copy of the record into the user signal, from which status and badge are
 * recomputed without a new read. Failures end in notify() and leave the record as it was.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '../../../core/overlays/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { type Observable, firstValueFrom } from 'rxjs';
import { MfaMethod } from '../../../core/models/enums';
import { User } from '../../../core/models/user';
import { MfaService, type MfaRegistration } from '../../../core/rest/mfa.service';
import { positiveId } from '../../../core/rest/path-segment';
import { SecurityService } from '../../../core/rest/security.service';
import { ClipboardService } from '../../../core/services/clipboard.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { SignOutsService } from '../../../core/services/sign-outs.service';
import { UsersService } from '../../../core/services/users.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { firstErrorDetail } from '../server-errors';

export const MfaStatus = {
  Enabled: 'enabled',
  Pending: 'pending',
  Disabled: 'disabled',
} as const;
export type MfaStatus = (typeof MfaStatus)[keyof typeof MfaStatus];

export const TWO_FACTOR_MESSAGES = {
  passwordMismatch: 'Current password did not match',
  registerFailed: 'The authentication method could not be set up. Please try again.',
  verifyFailed: 'Code is incorrect or expired. Make sure the format is correct and try again.',
  tooManyAttempts: 'Too many attempts.',
  cancelFailed: 'The registration could not be cancelled. Please try again.',
  disableFailed: 'Two-factor authentication could not be turned off. Please try again.',
} as const;

export const MFA_METHOD_OPTIONS: readonly { value: MfaMethod; label: string }[] = [
  { value: MfaMethod.Authenticator, label: 'Authenticator app' },
  { value: MfaMethod.Sms, label: 'SMS' },
  { value: MfaMethod.Email, label: 'E-mail' },
];

/** Enabled when the account asks for a second factor; pending while a method awaits its first code. */
export function mfaStatus(user: User | null | undefined): MfaStatus {
  // While nothing is loaded the status is disabled, so the badge has a value from the start.
  if (!user) return MfaStatus.Disabled;
  if (user.uses_two_factor_auth === true) return MfaStatus.Enabled;
  // A method on record without the enabled flag means its first code is outstanding. For example,
  // { uses_two_factor_auth: false, mfa_config: {...} } gives pending and a warning badge, while a
  // null mfa_config gives disabled.
  return user.mfa_config ? MfaStatus.Pending : MfaStatus.Disabled;
}

/** A user record handed on by the opener: an object with a positive id. */
function userFromState(state: unknown): User | null {
  // Router state is untyped and may be absent, so it is read with optional chaining rather than
  // trusted to hold a user.
  const user = (state as { user?: unknown } | null | undefined)?.user;
  // An unusable record yields null, on which open() falls back to the signed-in user.
  return typeof user === 'object' && user !== null && positiveId((user as User).id) !== null ? (user as User) : null;
}

/**
 * Keyed by MfaStatus, so adding a status without giving it a colour fails to compile.
 */
const BADGE_COLOURS: Readonly<Record<MfaStatus, string>> = {
  enabled: 'success',
  pending: 'warning',
  disabled: 'dark',
};

/**
 * Whether an account asks for a second factor at sign-in: one's own is turned on here (a
 * method, its first code, the recovery tokens) or off with the password; staff who may see a
 * member's settings can turn the member's off, never on.
 */
@Component({
  selector: 'app-two-factor-settings',
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonBadge,
    IonButton,
    IonInput,
    IonSelect,
    IonSelectOption,
    NavbarComponent,
    ReadStateComponent,
  ],
  templateUrl: './two-factor-settings.page.html',
  styleUrl: './two-factor-settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TwoFactorSettingsPage {
  private readonly router = inject(Router);
  private readonly usersProvider = inject(UsersService);
  private readonly mfaService = inject(MfaService);
  private readonly securityProvider = inject(SecurityService);
  private readonly clipboard = inject(ClipboardService);
  private readonly hb = inject(HbService);
  private readonly alertController = inject(AlertController);
  private readonly signOuts = inject(SignOutsService);

  /** The account shown: one handed on by the opener, else one's own. */
  readonly settings = pageRead<User>({ stream: () => this.open(), isEmpty: () => false });
  /**
   * Linked rather than computed because changeUser() writes to it; a new value from settings
   * replaces such a local edit.
   */
  readonly user = linkedSignal<User | null>(() => this.settings.value() ?? null);
  /**
   * Stays false until open() has compared the ids, so the actions that demand one's own account do
   * nothing before then.
   */
  readonly isSelf = signal(false);
  /**
   * Describes the signed-in person, not the account shown.
   */
  readonly isSuperAdmin = signal(false);
  readonly isRegistering = signal(false);
  readonly selectedMfaType = signal<MfaMethod | null>(null);
  // Only the registration reply holds these; they are never fetched again.
  readonly recoveryTokens = signal<string[]>([]);
  readonly authenticatorSetupImage = signal<string | null>(null);
  readonly authenticatorSetupKey = signal<string | null>(null);
  readonly verificationCode = signal('');
  readonly busy = signal(false);

  readonly mfaStatus = computed(() => mfaStatus(this.user()));
  protected readonly badgeColour = computed(() => BADGE_COLOURS[this.mfaStatus()]);
  protected readonly pendingMethod = computed(() => this.user()?.mfa_config?.type ?? null);
  protected readonly methodOptions = MFA_METHOD_OPTIONS;
  protected readonly MfaMethod = MfaMethod;

  /**
   * Kept apart from user because checkPassword() needs the id of the person typing the password,
   * who may be staff looking at someone else.
   */
  private signedInUser: User | null = null;
  /** Taken as each request starts: after a sign-out meanwhile its reply is not stored as anyone's. */
  private noSignOut: () => boolean = () => true;

  /**
   * Read while the page is being constructed, since the router's current navigation, and the state
   * with it, is gone once the navigation ends.
   */
  private readonly shownUser = userFromState(this.router.currentNavigation()?.extras.state);

  /**
   * The signed-in user is fetched even when a record was handed on, because the comparison needs
   * both. With a handed-on id of 12 and a signed-in id of 3, isSelf is false; with no handed-on
   * record both are the same user and it is true.
   */
  private async open(): Promise<User> {
    const me = await this.usersProvider.getCurrentUser();
    const user = this.shownUser ?? me;
    this.signedInUser = me;
    this.isSelf.set(user.id === me.id);
    this.isSuperAdmin.set(User.isSuperAdmin(me));
    return user;
  }

  protected startRegistering(): void {
    if (this.isSelf()) this.isRegistering.set(true);
  }

  protected onMethod(value: unknown): void {
    // The select's value is untyped, so anything outside the offered options becomes null, and
    // registerMfa() then returns without a request.
    this.selectedMfaType.set(MFA_METHOD_OPTIONS.some((o) => o.value === value) ? (value as MfaMethod) : null);
  }

  protected onCode(value: string | null | undefined): void {
    this.verificationCode.set(value ?? '');
  }

  /**
   * Takes the chosen method and the user before the request, so the record built afterwards rests
   * on what was shown when the button was pressed.
   */
  async registerMfa(): Promise<void> {
    const type = this.selectedMfaType();
    const user = this.user();
    if (!type || !user || !this.isSelf() || this.busy()) return;
    let reply: MfaRegistration;
    try {
      reply = await this.run(this.mfaService.register({ type }));
    } catch {
      this.notify(TWO_FACTOR_MESSAGES.registerFailed);
      return;
    }
    // Reached after a successful reply only; on failure the method picker stays open for another
    // try.
    this.isRegistering.set(false);
    // Tokens are turned into strings for display and copying; a reply without a token array leaves
    // an empty list.
    this.recoveryTokens.set(Array.isArray(reply.recovery_tokens) ? reply.recovery_tokens.map(String) : []);
    // The check narrows the reply to the variant carrying an image and a key; each is kept only if
    // it really is a string.
    if ('dataUri' in reply) {
      this.authenticatorSetupImage.set(typeof reply.dataUri === 'string' ? reply.dataUri : null);
      this.authenticatorSetupKey.set(typeof reply.secretKey === 'string' ? reply.secretKey : null);
    }
    // The configuration is assembled from the reply's id and the chosen type, which moves an
    // account not yet enabled to pending without fetching it again.
    await this.changeUser({ ...user, mfa_config: { id: reply.id, user_id: user.id, type } });
  }

  protected onSubmitCode(event: Event): void {
    // Without this the browser would submit the form itself and reload the page, losing the
    // recovery tokens held in memory.
    event.preventDefault();
    void this.verifyAuthentication();
  }

  async verifyAuthentication(): Promise<void> {
    const user = this.user();
    if (!user || this.busy()) return;
    try {
      await this.run(this.mfaService.verify({ token: this.verificationCode(), user_id: user.id }));
    } catch (error) {
      // Status 429 means too many requests, so the person is told about the attempts instead of
      // being asked to correct the code.
      const locked = error instanceof HttpErrorResponse && error.status === 429;
      this.notify(locked ? TWO_FACTOR_MESSAGES.tooManyAttempts : TWO_FACTOR_MESSAGES.verifyFailed);
      return;
    }
    // Cleared after a success only, so a mistyped code stays in the field to be corrected.
    this.verificationCode.set('');
    await this.changeUser({ ...user, uses_two_factor_auth: true });
  }

  async cancelRegistration(): Promise<void> {
    const user = this.user();
    const config = user?.mfa_config;
    // The configuration is needed for its id, so there is nothing to cancel unless a method is on
    // record.
    if (!user || !config || !this.isSelf() || this.busy()) return;
    try {
      await this.run(this.usersProvider.deleteMfaConfig(config.id));
    } catch {
      this.notify(TWO_FACTOR_MESSAGES.cancelFailed);
      return;
    }
    // Tokens, image and key came with the registration just deleted, so they must not stay on
    // screen.
    this.recoveryTokens.set([]);
    this.authenticatorSetupImage.set(null);
    this.authenticatorSetupKey.set(null);
    await this.changeUser({ ...user, mfa_config: null });
  }

  /**
   * One's own second factor goes only with one's password, whatever the role; a super admin
   * or developer turns another user's off after one confirmation, other staff with their password.
   */
  async showDisableConfirmationDialog(): Promise<void> {
    const header = 'Disable two-factor authentication';
    const cancel = { text: 'Cancel', role: 'cancel' };
    const alert =
      this.isSuperAdmin() && !this.isSelf()
        ? await this.alertController.create({
            header,
            message: 'Are you sure you want to disable two-factor authentication for this user?',
            buttons: [cancel, { text: 'Disable', handler: () => void this.disableMfa() }],
          })
        : await this.alertController.create({
            header,
            message: 'Your password is required to disable two-factor authentication.',
            inputs: [
              { name: 'password', type: 'password', placeholder: 'Password', attributes: { 'aria-label': 'Password' } },
            ],
            buttons: [
              cancel,
              {
                text: 'Disable',
                // The handler returns undefined, so the alert closes at once and does not wait for
                // the password check; a mismatch is reported by a separate message.
                handler: (data: { password?: unknown } | undefined) =>
                  void this.checkPassword(typeof data?.password === 'string' ? data.password : ''),
              },
            ],
          });
    await alert.present();
  }

  async checkPassword(password: string): Promise<void> {
    // Falls back to a fetch if open() has not stored the signed-in user.
    const me = this.signedInUser ?? (await this.usersProvider.getCurrentUser());
    try {
      await this.run(this.securityProvider.checkPassword(password, me.id));
    } catch {
      this.notify(TWO_FACTOR_MESSAGES.passwordMismatch);
      return;
    }
    // Runs only once the check has resolved, since a rejected password returns above.
    await this.disableMfa();
  }

  async disableMfa(): Promise<void> {
    const user = this.user();
    if (!user) return;
    const attributes = { uses_two_factor_auth: false };
    try {
      // One's own account is updated through updateMe, another's by id with the attributes wrapped
      // in a data object.
      await this.run(
        this.isSelf()
          ? this.usersProvider.updateMe(attributes)
          : this.usersProvider.update(user.id, { data: { type: 'user', attributes } }),
      );
    } catch (error) {
      // The server's own explanation is preferred, with the general message when it gives none.
      this.notify(firstErrorDetail(error) ?? TWO_FACTOR_MESSAGES.disableFailed);
      return;
    }
    // Both fields must change: clearing the flag while leaving mfa_config would make mfaStatus()
    // report pending instead of disabled.
    await this.changeUser({ ...user, uses_two_factor_auth: false, mfa_config: null });
  }

  async copyRecoveryTokens(): Promise<void> {
    // Two tokens a1 and b2 are copied as "a1, b2".
    await this.clipboard.copy(this.recoveryTokens().join(', '));
  }

  async copySetupKey(): Promise<void> {
    const key = this.authenticatorSetupKey();
    if (key) await this.clipboard.copy(key);
  }

  /** The shown record changes; one's own is stored as the current user too. */
  private async changeUser(user: User): Promise<void> {
    // Set before the save, so the page shows the change without waiting for storage.
    this.user.set(user);
    if (this.isSelf() && this.noSignOut()) await this.usersProvider.saveMe(user);
  }

  /** One request at a time: buttons pressed twice send once. */
  private async run<T>(request: Observable<T>): Promise<T> {
    this.busy.set(true);
    // Marked before the request is subscribed to, and left in place after it, because changeUser()
    // consults it once the reply is in.
    this.noSignOut = this.signOuts.mark();
    try {
      return await firstValueFrom(request);
    } finally {
      // In finally, so a failed request also frees the buttons; otherwise the guards on busy would
      // block a retry.
      this.busy.set(false);
    }
  }

  private notify(message: string): void {
    // Callers do not wait for the message, so a failure to show it is reported here rather than
    // becoming an unhandled rejection.
    this.hb.alert(message).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
