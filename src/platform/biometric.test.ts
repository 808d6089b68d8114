import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  check: { isAvailable: true, biometryType: 3, biometryTypes: [3], deviceIsSecure: true },
  fail: null as null | { code: string; message: string },
  BiometricAuth: {
    checkBiometry: async () => plugin.check,
    authenticate: vi.fn(async () => {
      if (plugin.fail) throw Object.assign(new Error(plugin.fail.message), { code: plugin.fail.code });
    }),
  },
}));
// Like Capacitor's plugin proxy, it answers every other property ("then" too) with a
// method that the platform lacks, so a promise must never be resolved with it.
vi.mock('@aparajita/capacitor-biometric-auth', () => ({
  BiometricAuth: new Proxy(plugin.BiometricAuth, {
    get: (target, name) =>
      name in target
        ? target[name as keyof typeof target]
        : () =>
            Promise.reject(new Error(`"BiometricAuthNative.${String(name)}()" is not implemented on web`)),
  }),
}));

const { BiometricDeviceError, PluginBiometricDevice } = await import('./biometric');
import type { BiometricPromptOptions } from './biometric';

const options = {
  reason: 'r',
  allowDeviceCredential: true,
  sensitiveTransaction: true,
  texts: { title: 't', hint: 'h', cancel: 'Cancel' },
} as BiometricPromptOptions;

describe('PluginBiometricDevice', () => {
  it('reads hardware, device security and enrolment from one check', async () => {
    const device = new PluginBiometricDevice();
    plugin.check = { isAvailable: false, biometryType: 0, biometryTypes: [], deviceIsSecure: true };
    expect([
      await device.canCheckBiometrics(),
      await device.isDeviceSupported(),
      await device.enrolledBiometrics(),
    ]).toEqual([false, true, []]);
    plugin.check = { isAvailable: true, biometryType: 3, biometryTypes: [3], deviceIsSecure: false };
    expect([
      await device.canCheckBiometrics(),
      await device.isDeviceSupported(),
      await device.enrolledBiometrics(),
    ]).toEqual([true, true, ['fingerprint']]);
  });

  it.each([
    ['userCancel', false],
    ['authenticationFailed', false],
    ['systemCancel', false],
  ])('a prompt ending in %s answers %s', async (code, answer) => {
    plugin.fail = { code, message: 'x' };
    expect(await new PluginBiometricDevice().authenticate(options)).toBe(answer);
  });

  it.each([
    ['biometryLockout', 'LockedOut', /locked out due to too many attempts/],
    ['biometryNotEnrolled', 'NotEnrolled', /^No Biometrics enrolled on this device\.$/],
    ['noDeviceCredential', 'NotAvailable', /^Security credentials not available\.$/],
    ['somethingNew', 'somethingNew', /^raw text$/],
  ])('%s becomes the device error %s', async (raw, code, message) => {
    plugin.fail = { code: raw, message: 'raw text' };
    const error = await new PluginBiometricDevice().authenticate(options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BiometricDeviceError);
    expect((error as InstanceType<typeof BiometricDeviceError>).code).toBe(code);
    expect((error as Error).message).toMatch(message);
  });

  it('answers true when verified and passes the prompt options on', async () => {
    plugin.fail = null;
    expect(await new PluginBiometricDevice().authenticate(options)).toBe(true);
    expect(plugin.BiometricAuth.authenticate).toHaveBeenLastCalledWith(
      expect.objectContaining({
        reason: 'r',
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
        cancelTitle: 'Cancel',
      }),
    );
  });
});
