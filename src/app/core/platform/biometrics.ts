import { InjectionToken } from '@angular/core';
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { nativePlatformName } from './native-platform';

/** The device's biometric check (Touch ID / Face ID); only iOS unlocks with it. */
export interface BiometricAuth {
  /** Resolves when the device can verify the user biometrically; rejects otherwise. */
  isAvailable(): Promise<void>;
  /**
   * Shows the system prompt. Resolves when the user is verified; rejects when verification
   * fails, is cancelled, or the user picks the fallback button labelled `fallbackLabel`.
   */
  verify(message: string, fallbackLabel: string): Promise<void>;
}

/** What the adapter uses of `@capgo/capacitor-native-biometric`. */
export interface BiometricPackage {
  NativeBiometric: Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>;
}

const unavailable = (): Promise<never> => Promise.reject(new Error('Biometric check not available'));

/**
 * The iOS biometric plugin, loaded with the first question. Its browser implementation answers
 * every check with success, so nothing but iOS ever reaches it.
 */
export function capacitorBiometrics(
  load: () => Promise<BiometricPackage> = () => import('@capgo/capacitor-native-biometric'),
  ios: () => boolean = () => nativePlatformName() === 'ios',
): BiometricAuth {
  return {
    async isAvailable() {
      if (!ios()) return unavailable();
      const answer = await (await load()).NativeBiometric.isAvailable();
      if (answer?.isAvailable !== true) return unavailable();
    },
    async verify(message, fallbackLabel) {
      if (!ios()) return unavailable();
      // Biometrics only: the labelled fallback button ends the check, and the PIN takes over.
      await (
        await load()
      ).NativeBiometric.verifyIdentity({
        reason: message,
        title: message,
        fallbackTitle: fallbackLabel,
        useFallback: false,
      });
    },
  };
}

/** Browsers and Android unlock with the PIN only. */
export const webBiometrics: BiometricAuth = {
  isAvailable: unavailable,
  verify: unavailable,
};

export const BIOMETRICS = new InjectionToken<BiometricAuth>('BIOMETRICS', {
  providedIn: 'root',
  factory: () => capacitorBiometrics(),
});

/** Test double: `available` and `verifies` decide the answers; `prompts` records each prompt. */
export class FakeBiometrics implements BiometricAuth {
  readonly prompts: { message: string; fallbackLabel: string }[] = [];

  constructor(
    public available = true,
    public verifies = true,
  ) {}

  isAvailable(): Promise<void> {
    return this.available ? Promise.resolve() : unavailable();
  }

  verify(message: string, fallbackLabel: string): Promise<void> {
    this.prompts.push({ message, fallbackLabel });
    return this.verifies ? Promise.resolve() : Promise.reject(new Error('Not verified'));
  }
}
