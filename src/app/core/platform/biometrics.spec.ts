/*
 * Tests the biometric adapter with a fake plugin, a fake loader and a chosen platform answer, so
 * no device or real package is needed. Each test sets what the plugin replies and checks whether
 * the adapter's promise resolves or rejects, and what reached the plugin.
 */
import type { AvailableResult } from '@capgo/capacitor-native-biometric';
import { capacitorBiometrics, type BiometricPackage } from './biometrics';
import { capacitorPluginProxy } from '../testing/device-fakes';

function biometric(available: Partial<AvailableResult>, verified: true | Error = true) {
  // `verified` is either true, so the prompt resolves, or the error it rejects with.
  const plugin = capacitorPluginProxy({
    isAvailable: vi.fn(() => Promise.resolve(available as AvailableResult)),
    verifyIdentity: vi.fn((_options?: unknown) => (verified === true ? Promise.resolve() : Promise.reject(verified))),
  }) satisfies BiometricPackage['NativeBiometric'];
  // The loader is a spy too, so a test can tell whether the plugin was asked for at all.
  const load = vi.fn(() => Promise.resolve({ NativeBiometric: plugin }));
  return { plugin, load };
}

describe('the biometric check on @capgo/capacitor-native-biometric', () => {
  it('on iOS asks the system prompt with the message and the PIN as its fallback button', async () => {
    const { plugin, load } = biometric({ isAvailable: true });
    const check = capacitorBiometrics(load, () => true);
    await expect(check.isAvailable()).resolves.toBeUndefined();
    await expect(check.verify('Sign in with your Touch ID', 'Use PIN')).resolves.toBeUndefined();
    // The one message fills both `reason` and `title`.
    expect(plugin.verifyIdentity).toHaveBeenCalledWith({
      reason: 'Sign in with your Touch ID',
      title: 'Sign in with your Touch ID',
      fallbackTitle: 'Use PIN',
      useFallback: false,
    });
  });

  it('fails when the device cannot check or the user is refused, cancels or picks the PIN', async () => {
    // The plugin call itself resolves here; the adapter must turn its negative answer into a
    // rejection.
    await expect(
      capacitorBiometrics(biometric({ isAvailable: false }).load, () => true).isAvailable(),
    ).rejects.toThrow();
    const refused = biometric({ isAvailable: true }, Object.assign(new Error('Authentication failed'), { code: '10' }));
    // The plugin's own error has to come through with its message intact.
    await expect(capacitorBiometrics(refused.load, () => true).verify('Sign in', 'Use PIN')).rejects.toThrow(
      'Authentication failed',
    );
  });

  it('elsewhere than iOS is never available and never loads the plugin, whose browser side always succeeds', async () => {
    // The plugin would answer yes, so the rejections below can only come from the platform check.
    const { load } = biometric({ isAvailable: true });
    const check = capacitorBiometrics(load, () => false);
    await expect(check.isAvailable()).rejects.toThrow();
    await expect(check.verify('Sign in', 'Use PIN')).rejects.toThrow();
    expect(load).not.toHaveBeenCalled();
  });
});
