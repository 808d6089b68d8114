// Haptics for tests: counts the pulses given.
import type { HapticsPort } from '../platform/haptics';

export class TestHaptics implements HapticsPort {
  mediumImpacts = 0;

  async mediumImpact(): Promise<void> {
    this.mediumImpacts += 1;
  }
}
