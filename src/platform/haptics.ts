// Haptic feedback through @capacitor/haptics (the vibration API in a browser
// that has one). A pulse that cannot be given is no failure of the action it
// accompanies, so it never rejects.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export interface HapticsPort {
  mediumImpact(): Promise<void>;
}

export const systemHaptics: HapticsPort = {
  async mediumImpact() {
    try {
      await Haptics.impact({ style: ImpactStyle.Medium });
    } catch {
      // no vibration motor, or the browser refuses
    }
  },
};

let current: HapticsPort = systemHaptics;

export function haptics(): HapticsPort {
  return current;
}

export function setHapticsPort(port: HapticsPort): void {
  current = port;
}
