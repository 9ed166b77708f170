/*
 * Invites the member to turn on two-factor authentication and offers two ways on: open the
 * settings or close the invitation. The current user is loaded at the start, only to be handed to
 * the settings page. Closing stores the time and then tells the parent, which has to remove the
 * component, as it does not hide itself.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, output, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { User } from '../../core/models/user';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { StorageService, UserStorageKey } from '../../core/services/storage.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { routeUrl } from '../../shell/routes/route-paths';

/** An invitation to turn on two-factor authentication. */
@Component({
  selector: 'two-factor-prompt',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="two-factor-prompt" aria-labelledby="two-factor-heading">
      <button type="button" class="close" aria-label="Dismiss" (click)="dismissPrompt()">
        <harbrel-icon name="cross" aria-hidden="true" />
      </button>
      <h2 id="two-factor-heading">Enable Two-Factor Authentication?</h2>
      <p>
        <harbrel-icon name="lock" aria-hidden="true" />
        Protect your account with our tightest security measure. Click here to get started.
      </p>
      <button type="button" class="enable" (click)="openMfaSettings()">Enable</button>
    </section>
  `,
  styles: `
    .two-factor-prompt {
      position: relative;
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 12px 40px 12px 14px;
      margin: 0 0 12px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12);
    }
    h2 {
      font-size: 1.05rem;
      margin: 0 0 6px;
    }
    .close {
      position: absolute;
      top: 6px;
      right: 6px;
      background: none;
      border: 0;
      font-size: 18px;
      padding: 6px;
      color: inherit;
      cursor: pointer;
    }
    .enable {
      padding: 8px 16px;
      border: 0;
      border-radius: 6px;
      background: var(--ion-color-primary-shade, #3171e0);
      color: #fff;
      font: inherit;
      cursor: pointer;
    }
  `,
})
export class TwoFactorPromptComponent implements OnInit {
  /**
   * Emits true only, and not before the attempt to store the time has ended.
   */
  readonly dismissedEvent = output<boolean>();
  /**
   * Null until the lookup succeeds, and it stays null if the lookup fails.
   */
  readonly user = signal<User | null>(null);

  private readonly usersProvider = inject(UsersService);
  private readonly storage = inject(StorageService);
  private readonly navCtrl = inject(NavController);

  ngOnInit(): void {
    this.usersProvider
      .getCurrentUser()
      .then((user) => this.user.set(user))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  /**
   * The user goes along as navigation state, not in the address. Pressed before the lookup has
   * finished, the button still navigates, with user null.
   */
  async openMfaSettings(): Promise<void> {
    await this.navCtrl.navigateForward(routeUrl('two-factor-settings'), { state: { user: this.user() } });
  }

  async dismissPrompt(): Promise<void> {
    try {
      // Stored as UTC text, so the member's time zone does not matter: 14:07:09 UTC on 5 March
      // 2025 becomes "2025-03-05 14:07:09".
      await this.storage.set(UserStorageKey.mfaPromptDismissedAt, DateService.toUTCDateWithFormat(new Date()));
    } catch {
      // Not reported: the prompt goes all the same.
    }
    // Placed after the try block so that it runs on both paths; inside it, a failed write would
    // leave the invitation on the page.
    this.dismissedEvent.emit(true);
  }
}
