/** Haptic feedback; a no-op where the device has none. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
}

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some browsers refuse vibration outside a user gesture; feedback is optional.
  }
}

export const browserHaptics: Haptics = {
  lightImpact: () => vibrate(10),
  mediumImpact: () => vibrate(20),
};
