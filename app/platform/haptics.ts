/** Haptic feedback; a no-op where the device has none. */
export interface Haptics {
  mediumImpact(): void;
}

export const browserHaptics: Haptics = {
  mediumImpact: () => {
    try {
      navigator.vibrate?.(20);
    } catch {
      // Some browsers refuse vibration outside a user gesture; feedback is optional.
    }
  },
};
