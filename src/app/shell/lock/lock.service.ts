import { Injectable, Injector, inject, type Type } from '@angular/core';
import { loadModalController } from '../../core/overlays/lazy-overlays';
import { EventName } from '../../core/models/event-name';
import type { FacilityRecord } from '../../core/models/facility';
import type { User } from '../../core/models/user';
import { APP_LIFECYCLE } from '../../core/platform/app-lifecycle';
import { isHybrid } from '../../core/platform/native-platform';
import { AuthService } from '../../core/services/auth.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { StorageService } from '../../core/services/storage.service';
import { UsersService } from '../../core/services/users.service';
import { PinStore, type StoredPin } from './pin-store';

/** Store key of the moment the app last went to the background (ISO 8601, UTC). */
export const PAUSED_AT = 'PAUSED_AT';
/** Longer than this in the background locks the app. */
export const LOCK_AFTER_MS = 60_000;

/** The PIN lock of the phone app: when to ask for a new PIN and when to show the lock screen. */
@Injectable({ providedIn: 'root' })
export class LockService {
  private readonly events = inject(EventBusService);
  private readonly facilitiesProvider = inject(FacilitiesService);
  private readonly usersProvider = inject(UsersService);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly pins = inject(PinStore);
  private readonly injector = inject(Injector);
  private readonly lifecycle = inject(APP_LIFECYCLE);

  facility: FacilityRecord | null = null;
  passcodeEnabled = false;
  user: User | null = null;
  /** A lock or set-PIN modal is open or being opened. */
  modalIsActive = false;
  modal: HTMLIonModalElement | null = null;

  private started = false;
  /** Counts unlocks, so a modal still being created when one arrives is not shown. */
  private unlocks = 0;
  /** Only an unlock may close the modal; the back button and gestures may not. */
  private unlocking = false;

  /** Reads the facility's setting and starts listening. Does nothing in a browser. */
  async init(): Promise<void> {
    if (this.started || !isHybrid()) return;
    this.started = true;
    // Listen at once but react only after the setting is read, so an early app:boot is not lost.
    const settingRead = this.readSetting();
    const react = <T>(name: string, reaction: (data: T) => unknown): void => {
      this.events.on<T>(name).subscribe((data) => {
        settingRead.then(() => reaction(data)).catch((error: unknown) => ErrorReporter.exception(error));
      });
    };
    react<User | null>(EventName.AppBoot, (user) => this.onBoot(user));
    react<FacilityRecord>(EventName.FacilityUpdated, (facility) => this.useFacility(facility));
    react<User | null>(EventName.AppUserLogin, (user) => this.onLogin(user));
    react<User>(EventName.AppUserUpdated, (user) => (this.user = user ?? null));
    // Nobody is left to unlock for, and the landing page must not stay covered.
    react(EventName.AppUserLogout, () => {
      this.user = null;
      this.unlock();
    });
    react<User>(EventName.AppUserRegistered, (user) => {
      this.user = user ?? null;
      if (this.passcodeEnabled) return this.presentSetPinScreen(false);
      return undefined;
    });
    react(EventName.LockServiceUnlock, () => this.unlock());
    this.lifecycle.onPause(() => {
      this.storage.set(PAUSED_AT, new Date().toISOString()).catch((error: unknown) => ErrorReporter.exception(error));
    });
    this.lifecycle.onResume(() => {
      settingRead.then(() => this.onResume()).catch((error: unknown) => ErrorReporter.exception(error));
    });
    await settingRead;
  }

  async presentLockScreen(): Promise<void> {
    const user = this.user;
    if (!isHybrid() || !user || !user.current_team_id || this.modalIsActive) return;
    // Claimed before the read, so a second request during it does nothing.
    this.modalIsActive = true;
    let code: StoredPin | null;
    try {
      code = await this.pins.read(user);
    } catch {
      code = null;
    }
    if (code === null) {
      this.modalIsActive = false;
      return this.presentSetPinScreen(true);
    }
    const { LockScreenComponent } = await import('./lock-screen.component');
    await this.open(LockScreenComponent, { user, code });
  }

  async presentSetPinScreen(showAlert: boolean): Promise<void> {
    const user = this.user;
    if (!isHybrid() || !user || this.modalIsActive) return;
    this.modalIsActive = true;
    const { SetPinComponent } = await import('./set-pin.component');
    await this.open(SetPinComponent, { user, showAlert });
  }

  unlock(): void {
    this.unlocks++;
    this.modalIsActive = false;
    const modal = this.modal;
    this.modal = null;
    if (!modal) return;
    this.unlocking = true;
    modal
      .dismiss()
      .catch((error: unknown) => ErrorReporter.exception(error))
      .finally(() => (this.unlocking = false));
  }

  private async open(component: Type<unknown>, componentProps: Record<string, unknown>): Promise<void> {
    const unlocks = this.unlocks;
    try {
      const modal = await (
        await loadModalController(this.injector)
      ).create({
        component,
        componentProps,
        backdropDismiss: false,
        canDismiss: () => Promise.resolve(this.unlocking),
      });
      // Unlocked meanwhile, or signed out (also while the PIN was read): never shown.
      if (unlocks !== this.unlocks || !this.user) {
        modal.remove();
        return;
      }
      this.modal = modal;
      await modal.present();
    } catch (error) {
      this.modalIsActive = false;
      this.modal = null;
      ErrorReporter.exception(error);
    }
  }

  private async readSetting(): Promise<void> {
    try {
      this.useFacility((await this.facilitiesProvider.getCurrent()) ?? null);
    } catch (error) {
      ErrorReporter.exception(error);
      this.facility = null;
      this.passcodeEnabled = false;
    }
  }

  private useFacility(facility: FacilityRecord | null): void {
    this.facility = facility;
    this.passcodeEnabled = facility?.preferences?.settings?.['enablePasscode'] === true;
  }

  private async onBoot(user: User | null): Promise<void> {
    this.user = user ?? (await this.offlineUser());
    if (this.passcodeEnabled) await this.presentLockScreen();
  }

  /** Start-up without a user but with a session ran offline: protect the stored user. */
  private async offlineUser(): Promise<User | null> {
    try {
      const session = await this.auth.getAuthenticatedSession();
      return session?.access_token ? await this.usersProvider.getCurrentUser() : null;
    } catch {
      return null;
    }
  }

  private async onLogin(user: User | null): Promise<void> {
    // Switching facility publishes this without a user: the lock stays with the same user.
    if (user) this.user = user;
    if (!this.passcodeEnabled || !this.user) return;
    if ((await this.pins.read(this.user)) === null) await this.presentSetPinScreen(false);
  }

  private async onResume(): Promise<void> {
    const pausedAt = await this.storage.get<string>(PAUSED_AT);
    if (!this.passcodeEnabled || typeof pausedAt !== 'string') return;
    const since = Date.parse(pausedAt);
    if (Number.isFinite(since) && Date.now() - since > LOCK_AFTER_MS) await this.presentLockScreen();
  }
}
