// A scripted biometric device for tests: what the hardware offers and what
// the prompt answers.

import type { BiometricDevice, BiometricPromptOptions } from '../platform/biometric';

export class TestBiometricDevice implements BiometricDevice {
  hardware: boolean;
  deviceCredential: boolean;
  enrolled: string[];
  /** What the prompt answers: true, false, or an error to throw. */
  answer: boolean | Error;
  prompts: BiometricPromptOptions[] = [];
  failing: Error | null = null;

  constructor(
    options: {
      hardware?: boolean;
      deviceCredential?: boolean;
      enrolled?: string[];
      answer?: boolean | Error;
    } = {},
  ) {
    this.hardware = options.hardware ?? true;
    this.deviceCredential = options.deviceCredential ?? true;
    this.enrolled = options.enrolled ?? (this.hardware ? ['fingerprint'] : []);
    this.answer = options.answer ?? true;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (this.failing) throw this.failing;
    return this.hardware;
  }
  async isDeviceSupported(): Promise<boolean> {
    if (this.failing) throw this.failing;
    return this.hardware || this.deviceCredential;
  }
  async enrolledBiometrics(): Promise<string[]> {
    return [...this.enrolled];
  }
  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
