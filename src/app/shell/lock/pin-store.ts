import { Injectable, inject } from '@angular/core';
import type { User } from '../../core/models/user';
import { ErrorReporter } from '../../core/services/error-reporter';
import { StorageKey, StorageService } from '../../core/services/storage.service';
import { hashPin, isLegacyPin, isPinHash, pinMatches, type PinHash } from './pin-hash';

/** The stored PIN of one user, as the lock screen receives it: a hash, or the old plain digits. */
export type StoredPin = PinHash | string | number;

/** One PIN per user on the device, under "LOCK_PIN.<user id>". */
@Injectable({ providedIn: 'root' })
export class PinStore {
  private readonly storage = inject(StorageService);

  static keyFor(user: Pick<User, 'id'>): string {
    return `${StorageKey.pin}.${user.id}`;
  }

  /** The stored PIN, or null when there is none (or it is not one we can check). */
  async read(user: Pick<User, 'id'>): Promise<StoredPin | null> {
    const stored = await this.storage.get(PinStore.keyFor(user));
    return isPinHash(stored) || isLegacyPin(stored) ? stored : null;
  }

  async save(user: Pick<User, 'id'>, pin: string): Promise<void> {
    await this.storage.set(PinStore.keyFor(user), await hashPin(pin));
  }

  remove(user: Pick<User, 'id'>): Promise<void> {
    return this.storage.remove(PinStore.keyFor(user));
  }

  /** Checks a typed PIN; a match against the old plain form is rewritten as a hash. */
  async check(user: Pick<User, 'id'>, typed: string, stored: StoredPin | null): Promise<boolean> {
    const matches = await pinMatches(typed, stored);
    if (matches && !isPinHash(stored)) {
      // The unlock must not wait on the rewrite, nor fail with it.
      this.save(user, typed).catch((error: unknown) => ErrorReporter.exception(error));
    }
    return matches;
  }
}
