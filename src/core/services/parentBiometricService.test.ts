import { afterEach, describe, expect, it } from 'vitest';
import { ParentBiometricService } from './parentBiometricService';
import { ParentStorageService } from './parentStorageService';
import { MemoryPreferences, MemorySecureStore } from '../../testing/keyValueStores';
import { BiometricDeviceError } from '../../platform/biometric';
import { TestBiometricDevice } from '../../testing/biometric';

function useDevice(device: TestBiometricDevice, secure = new MemorySecureStore()) {
  ParentBiometricService.configure({
    device,
    storage: new ParentStorageService({ secure, prefs: new MemoryPreferences() }),
  });
  return secure;
}

afterEach(() => ParentBiometricService.configure({ device: null, storage: null }));

describe('isBiometricsAvailable', () => {
  it.each([
    [{ hardware: true, deviceCredential: false }, true],
    [{ hardware: false, deviceCredential: true }, true],
    [{ hardware: false, deviceCredential: false }, false],
  ])('%j → %s', async (device, available) => {
    useDevice(new TestBiometricDevice(device));
    expect(await ParentBiometricService.isBiometricsAvailable()).toBe(available);
  });

  it('answers false when the device fails', async () => {
    const device = new TestBiometricDevice();
    device.failing = new Error('no plugin');
    useDevice(device);
    expect(await ParentBiometricService.isBiometricsAvailable()).toBe(false);
  });
});

describe('authenticate', () => {
  it.each([
    [
      'no hardware and no credential',
      { hardware: false, deviceCredential: false },
      'Biometric hardware or security unlock is not supported on this device.',
      false,
    ],
    [
      'a PIN but no biometric hardware',
      { hardware: false, deviceCredential: true },
      'No biometric credentials (Fingerprint / Face ID) are enrolled on this device. Please set up security in your device settings.',
      false,
    ],
    ['a cancelled prompt', { answer: false }, 'Biometric verification was cancelled or failed.', true],
    [
      'a temporary lock-out',
      {
        answer: new BiometricDeviceError(
          'LockedOut',
          'The operation was canceled because the API is locked out due to too many attempts. This occurs after 5 failed attempts, and lasts for 30 seconds.',
        ),
      },
      'Biometric authentication error: The operation was canceled because the API is locked out due to too many attempts. This occurs after 5 failed attempts, and lasts for 30 seconds.',
      true,
    ],
    [
      'a device error without a message',
      { answer: new BiometricDeviceError('NotAvailable', '') },
      'Biometric authentication error: NotAvailable',
      true,
    ],
    ['any other failure', { answer: new Error('plugin crashed') }, 'Biometric error: plugin crashed', true],
  ])('%s fails with its text', async (_name, options, message, prompted) => {
    const device = new TestBiometricDevice(options);
    useDevice(device);
    expect(await ParentBiometricService.authenticate()).toEqual({ success: false, message });
    expect(device.prompts.length > 0).toBe(prompted);
  });

  it('prompts with the device credential allowed when a sensor has no enrolled finger', async () => {
    const device = new TestBiometricDevice({ hardware: true, enrolled: [], answer: true });
    useDevice(device);
    expect(await ParentBiometricService.authenticate()).toEqual({ success: true, message: null });
    expect(device.prompts[0]).toMatchObject({
      reason: 'Please authenticate to sign in to Vorela Parent Portal',
      allowDeviceCredential: true,
      sticky: true,
      sensitiveTransaction: true,
    });
    expect(device.prompts[0].texts).toMatchObject({ title: 'Authentication required', cancel: 'Cancel' });
  });
});

describe('the on/off switch', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['false', false],
  ])('stored %j reads as %s', async (stored, enabled) => {
    useDevice(new TestBiometricDevice(), new MemorySecureStore({ parent_biometric_enabled: stored }));
    expect(await ParentBiometricService.isBiometricEnabled()).toBe(enabled);
  });

  it('is off when never set, and writes "true"/"false"', async () => {
    const secure = useDevice(new TestBiometricDevice());
    expect(await ParentBiometricService.isBiometricEnabled()).toBe(false);
    await ParentBiometricService.setBiometricEnabled(true);
    expect(secure.values.get('parent_biometric_enabled')).toBe('true');
    await ParentBiometricService.setBiometricEnabled(false);
    expect(secure.values.get('parent_biometric_enabled')).toBe('false');
  });

  it('passes a secure-store failure on', async () => {
    const secure = new MemorySecureStore();
    secure.fail = () => new Error('keystore locked');
    useDevice(new TestBiometricDevice(), secure);
    await expect(ParentBiometricService.isBiometricEnabled()).rejects.toThrow('keystore locked');
  });
});
