/** A short vibration and beep for each code read; either is skipped where the browser has none. */
export interface ScanFeedback {
  codeRead(): void;
}

const BEEP_HZ = 1760;
const BEEP_S = 0.08;

type AudioContextClass = typeof AudioContext;

/**
 * The browser's feedback: `navigator.vibrate` (while `vibrates` answers true: the "Vibrate" setting)
 * and a WebAudio beep (one audio context, made on first use).
 */
export function browserScanFeedback(vibrates: () => boolean = () => true): ScanFeedback {
  let audio: AudioContext | null = null;
  const beep = () => {
    const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
    if (!Context) return;
    audio ??= new Context();
    // Made after the user's taps on the scanner page; a context the browser suspended is woken.
    if (audio.state === 'suspended') void audio.resume().catch(() => {});
    const at = audio.currentTime;
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    tone.frequency.value = BEEP_HZ;
    volume.gain.setValueAtTime(0.2, at);
    volume.gain.exponentialRampToValueAtTime(0.001, at + BEEP_S);
    tone.connect(volume).connect(audio.destination);
    tone.start(at);
    tone.stop(at + BEEP_S);
  };
  return {
    codeRead: () => {
      try {
        if (vibrates()) navigator.vibrate?.(40);
      } catch {
        // Vibration refused outside a user gesture: the sound still tells.
      }
      try {
        beep();
      } catch {
        // No audio output: the count still tells.
      }
    },
  };
}
