import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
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

/** The native side of the check, as the phone shell registers it. */
interface NativeBiometricPlugin {
  isAvailable(): Promise<{ isAvailable?: boolean }>;
  verifyIdentity(options: {
    reason: string;
    title: string;
    negativeButtonText: string;
    useFallback: boolean;
  }): Promise<void>;
}

const NativeBiometric = registerPlugin<NativeBiometricPlugin>('NativeBiometric');

const unavailable = (): Promise<never> => Promise.reject(new Error('Biometric check not available'));

export const nativeBiometrics: BiometricAuth = {
  async isAvailable() {
    if (nativePlatformName() !== 'ios') return unavailable();
    const answer = await NativeBiometric.isAvailable();
    if (answer?.isAvailable !== true) return unavailable();
  },
  async verify(message, fallbackLabel) {
    if (nativePlatformName() !== 'ios') return unavailable();
    await NativeBiometric.verifyIdentity({
      reason: message,
      title: message,
      negativeButtonText: fallbackLabel,
      useFallback: false,
    });
  },
};

/** Browsers and Android unlock with the PIN only. */
export const webBiometrics: BiometricAuth = {
  isAvailable: unavailable,
  verify: unavailable,
};

export const BIOMETRICS = new InjectionToken<BiometricAuth>('BIOMETRICS', {
  providedIn: 'root',
  factory: () => nativeBiometrics,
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
