export type BatteryState = 'charging' | 'discharging' | 'full' | 'unknown';

/** The phone's battery: state notifications and the current level. */
export interface BatteryService {
  /** Calls the listener on every state notification; returns the unsubscribe function. */
  onStateChange(listener: (state: BatteryState) => void): () => void;
  /** The charge in percent. */
  level(): Promise<number>;
}

interface BatteryManagerLike extends EventTarget {
  charging: boolean;
  level: number;
}

function stateOf(manager: BatteryManagerLike): BatteryState {
  if (manager.charging) return manager.level >= 1 ? 'full' : 'charging';
  return 'discharging';
}

/** The Battery Status API where the browser has it; elsewhere a battery that never notifies. */
export function browserBattery(nav: Navigator = navigator): BatteryService {
  const getBattery = (nav as Navigator & { getBattery?: () => Promise<BatteryManagerLike> }).getBattery;
  if (!getBattery) {
    return { onStateChange: () => () => {}, level: async () => 100 };
  }
  const manager = getBattery.call(nav);
  return {
    onStateChange(listener) {
      let active = true;
      let detach = () => {};
      manager
        .then((battery) => {
          if (!active) return;
          const notify = () => listener(stateOf(battery));
          battery.addEventListener('chargingchange', notify);
          battery.addEventListener('levelchange', notify);
          detach = () => {
            battery.removeEventListener('chargingchange', notify);
            battery.removeEventListener('levelchange', notify);
          };
          notify();
        })
        .catch(() => {});
      return () => {
        active = false;
        detach();
      };
    },
    level: async () => Math.round((await manager).level * 100),
  };
}
