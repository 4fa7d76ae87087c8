import { KEYBOARD_LAYOUT_NAMES } from '../../input/keyboard_layouts/names';
import { PREFERENCES } from '../../values/preference_keys';
import { AIR_MOUSE_SUBTITLES } from './air_mouse_setting';
import { OFFLINE_START_TITLE, offlineStartLine, STORAGE_TITLE, storageLine } from './offline_lines';
import type { BoolSettingName, SettingsState } from './settings_state';

interface TileBase {
  /** Stable among the screen's tiles. */
  id: string;
  title: string;
}

export interface SwitchTile extends TileBase {
  type: 'switch';
  subtitle: string;
  checked: boolean;
  enabled: boolean;
  onChange(checked: boolean): void;
}

export interface SliderTile extends TileBase {
  type: 'slider';
  /** The value as the user reads it ("42%", "x11.00", or a sentence with the milliseconds). */
  valueLine: string;
  value: number;
  min: number;
  max: number;
  /** The drag granularity. */
  step: number;
  /** What one arrow key press moves, where the stored value is coarser than the drag. */
  keyStep: number;
  enabled: boolean;
  onChange(value: number): void;
}

export interface ToggleButtonItem {
  id: BoolSettingName;
  /** As given; the view shows it in upper case. */
  label: string;
  selected: boolean;
  onToggle(): void;
}

export interface ToggleTile extends TileBase {
  type: 'toggles';
  buttons: ToggleButtonItem[];
}

export interface LinkTile extends TileBase {
  type: 'link';
  subtitle: string;
  enabled: boolean;
  onTap(): void;
}

export interface ChoiceTile extends TileBase {
  type: 'choice';
  subtitle: string;
  value: string;
  options: readonly { readonly value: string; readonly label: string }[];
  onChange(value: string): void;
}

/** A line that says how things stand, with nothing to change. */
export interface InfoTile extends TileBase {
  type: 'info';
  subtitle: string;
}

export type SettingsTile = SwitchTile | SliderTile | ToggleTile | LinkTile | ChoiceTile | InfoTile;

export interface SettingsSection {
  title: string;
  tiles: SettingsTile[];
}

function speedLine(value: number): string {
  return `x${(1 + value / 10).toFixed(2)}`;
}

/** The screen described from the state: sections of tiles, in order. */
export function settingsSections(state: SettingsState): SettingsSection[] {
  const v = state.values;
  const switchTile = (id: BoolSettingName, title: string, subtitle: string, enabled = true): SwitchTile => ({
    type: 'switch',
    id,
    title,
    subtitle,
    checked: v[id],
    enabled,
    onChange: (checked) => void state.setBoolPref(id, checked),
  });
  const toggleButton = (id: BoolSettingName, label: string): ToggleButtonItem => ({
    id,
    label,
    selected: v[id],
    onToggle: () => void state.toggle(id),
  });
  const airMouseTiles = (): SwitchTile[] => {
    const availability = state.airMouse.availability;
    const usable = availability === 'checking' || availability === 'available';
    return [
      // Where there is no sensor the switch stays off, whatever is stored.
      {
        ...switchTile('airMouse', 'Air mouse', AIR_MOUSE_SUBTITLES[availability], usable),
        checked: usable && v.airMouse,
      },
      switchTile(
        'airMouseHoldToMove',
        'Hold to move',
        'With the air mouse on, the pointer moves only while a thumb rests on the touchpad',
        usable && v.airMouse,
      ),
    ];
  };
  const brightness = PREFERENCES.screenBrightness;
  const duration = PREFERENCES.keyboardPressDuration;
  const delay = PREFERENCES.keyboardPressDelay;

  const general: SettingsTile[] = [
    switchTile('vibrate', 'Vibrate', 'Vibrate when a touchpad button or keyboard key is pressed'),
    switchTile(
      'keepScreenAwake',
      'Keep Screen Awake',
      'Prevent the screen from sleeping while the app is running',
    ),
    switchTile(
      'showLinkQuality',
      'Show Link Quality',
      'Show the round trip to the computer in the status banner, with a warning when the link is slow',
    ),
    {
      type: 'switch',
      id: 'nightMode',
      title: 'Use System Night Mode',
      subtitle: 'Use the system night mode setting',
      checked: state.followsSystemNightMode,
      enabled: true,
      onChange: (checked) => void state.setUseSystemNightMode(checked),
    },
    {
      type: 'switch',
      id: 'highContrast',
      title: 'High contrast',
      subtitle: 'Stronger colours, so that every text and control reads clearly',
      checked: state.highContrastOn,
      enabled: true,
      onChange: (checked) => void state.setHighContrast(checked),
    },
    switchTile(
      'useSystemScreenBrightness',
      'Use System Screen Brightness',
      'Use the system brightness instead of a custom brightness setting',
    ),
    {
      type: 'slider',
      id: 'screenBrightness',
      title: 'Screen Brightness',
      valueLine: `${Math.round(v.screenBrightness * 100)}%`,
      value: Math.max(brightness.min, Math.min(brightness.max, v.screenBrightness)),
      min: brightness.min,
      max: brightness.max,
      step: 0.01,
      keyStep: 0.01,
      enabled: state.brightnessOperable,
      onChange: (value) => void state.setScreenBrightness(value),
    },
    switchTile(
      'autoAdvertiseOnStartup',
      'Automatically Advertise on Startup',
      'Automatically turn on discoverability when the app is first opened',
    ),
  ];
  if (state.canInitiateConnection) {
    general.push(
      switchTile(
        'autoConnectToLastConnectedDevice',
        'Automatically Connect on Startup',
        'Automatically connect to the last connected Bluetooth device when the app is first opened',
        state.autoConnectOperable,
      ),
    );
  }
  general.push({
    type: 'link',
    id: 'bluetoothSettings',
    title: 'Bluetooth Settings',
    subtitle: 'Open the Bluetooth settings of this device',
    enabled: state.canOpenBluetoothSettings,
    onTap: () => state.openBluetoothSettings(),
  });

  const computer = state.pairedComputerName;
  const pairing: SettingsSection[] =
    computer === null
      ? []
      : [
          {
            title: 'Paired computer',
            tiles: [
              {
                type: 'link',
                id: 'forgetComputer',
                title: 'Forget this computer',
                subtitle: state.forgettingComputer
                  ? 'Asking the computer to forget this phone…'
                  : `Paired with ${computer === '' ? 'a computer' : computer}; pair again with its QR code`,
                enabled: !state.forgettingComputer,
                onTap: () => void state.forgetComputer(),
              },
            ],
          },
        ];
  const offline = state.offline;
  const offlineSection: SettingsSection[] =
    offline === null
      ? []
      : [
          {
            title: 'This Phone',
            tiles: [
              {
                type: 'info',
                id: 'offlineStart',
                title: OFFLINE_START_TITLE,
                subtitle: offlineStartLine(offline.worker.status, offline.overNetwork),
              },
              {
                type: 'info',
                id: 'persistentStorage',
                title: STORAGE_TITLE,
                subtitle: storageLine(offline.storage.status),
              },
            ],
          },
        ];
  return [
    ...pairing,
    { title: 'General', tiles: general },
    {
      title: 'Keyboard',
      tiles: [
        switchTile(
          'useSystemKeyboard',
          'Use System Keyboard',
          'Use the system keyboard to enter text instead of the custom keyboard',
        ),
        switchTile(
          'enableLongPress',
          'Enable Long-Press on Keyboard Keys',
          'Enable long-press functionality on keyboard keys',
        ),
        switchTile(
          'showTextInputField',
          'Show Text Input Field',
          'Use a text input field to send text to write text to send to remote devices',
        ),
        switchTile(
          'showShortcuts',
          'Show Shortcuts',
          'Show custom combination keys that can be used to send up to 6 key inputs simultaneously',
        ),
        switchTile(
          'showTypedText',
          'Display Text While Typing',
          'Display the text entered while typing on the keyboard',
        ),
        {
          type: 'slider',
          id: 'keyboardPressDuration',
          title: 'Keyboard Key Press Duration',
          valueLine: `The number of milliseconds to hold a keyboard key press (${v.keyboardPressDuration}ms)`,
          value: v.keyboardPressDuration,
          min: duration.min,
          max: duration.max,
          step: 0.1,
          keyStep: 1,
          enabled: true,
          onChange: (value) => void state.setKeyboardPressDuration(value),
        },
        {
          type: 'slider',
          id: 'keyboardPressDelay',
          title: 'Delay Between Key Presses',
          valueLine: `The number of milliseconds to wait between keyboard key presses (${v.keyboardPressDelay}ms)`,
          value: v.keyboardPressDelay,
          min: delay.min,
          max: delay.max,
          step: 0.1,
          keyStep: 1,
          enabled: true,
          onChange: (value) => void state.setKeyboardPressDelay(value),
        },
        {
          type: 'choice',
          id: 'computerKeyboardLayout',
          title: "Computer's keyboard layout",
          subtitle: 'Type every character as the computer expects it: choose the layout it is set to',
          value: v.computerKeyboardLayout,
          options: KEYBOARD_LAYOUT_NAMES.map((layout) => ({ value: layout.id, label: layout.name })),
          onChange: (value) => void state.setComputerKeyboardLayout(value),
        },
      ],
    },
    {
      title: 'Touchpad',
      tiles: [
        switchTile(
          'showPathTrace',
          'Trace Movement on Touchpad',
          'Display a trace of the movement on the touchpad to support writing signatures',
        ),
        switchTile(
          'touchPadMouseClick',
          'Touchpad Click',
          'Tap the touchpad to perform a primary button click',
        ),
        {
          type: 'slider',
          id: 'mouseSpeed',
          title: 'Touchpad Speed',
          valueLine: speedLine(v.mouseSpeed),
          value: v.mouseSpeed,
          min: PREFERENCES.mouseSpeed.min,
          max: PREFERENCES.mouseSpeed.max,
          step: 0.1,
          keyStep: 1,
          enabled: true,
          onChange: (value) => void state.setMouseSpeed(value),
        },
        switchTile(
          'scaleAxesByTouchpadShape',
          "Scale each axis by the touchpad's shape",
          "Up and down by the touchpad's height, side to side by its width. Off, the pointer keeps the finger's direction.",
        ),
        switchTile(
          'touchpadGestures',
          'Touchpad gestures',
          'Two fingers scroll, tap for a secondary click and pinch to zoom; double-tap and hold to drag',
        ),
        switchTile(
          'pointerAcceleration',
          'Pointer acceleration',
          'Move slowly for precision and quickly to cross the screen',
        ),
        ...airMouseTiles(),
      ],
    },
    {
      title: 'Touchpad Buttons',
      tiles: [
        {
          type: 'toggles',
          id: 'touchpadButtonBars',
          title: 'Display Touchpad Buttons',
          buttons: [
            toggleButton('showMouseButtonsOnTop', 'Top'),
            toggleButton('showMouseButtonsOnBottom', 'Bottom'),
          ],
        },
        {
          type: 'toggles',
          id: 'touchpadButtons',
          title: 'Display Touchpad Button',
          buttons: [
            toggleButton('showLeftMouseButton', 'Left'),
            toggleButton('showMiddleMouseButton', 'Middle'),
            toggleButton('showRightMouseButton', 'Right'),
          ],
        },
        switchTile(
          'swapButtons',
          'Switch primary and secondary buttons',
          'Use the right button as the primary button',
        ),
      ],
    },
    {
      title: 'Scroll Bar',
      tiles: [
        {
          type: 'slider',
          id: 'scrollSpeed',
          title: 'Scroll Speed',
          valueLine: speedLine(v.scrollSpeed),
          value: v.scrollSpeed,
          min: PREFERENCES.scrollSpeed.min,
          max: PREFERENCES.scrollSpeed.max,
          step: 0.01,
          keyStep: 0.1,
          enabled: true,
          onChange: (value) => void state.setScrollSpeed(value),
        },
        {
          type: 'toggles',
          id: 'scrollBars',
          title: 'Display Scroll Bars',
          buttons: [toggleButton('showLeftScrollbar', 'Left'), toggleButton('showRightScrollbar', 'Right')],
        },
        switchTile(
          'invertScrollDirection',
          'Invert Scroll Direction',
          'Invert the scroll direction. Off, two fingers carry the page with them, as on a phone, and dragging a scroll bar down scrolls down; on, both go the other way.',
        ),
      ],
    },
    ...offlineSection,
  ];
}

/**
 * The value an arrow key press gives: at least one key step away from the shown value, so a
 * slider whose stored value drops the fraction still moves by keyboard.
 */
export function sliderKeyValue(tile: SliderTile, proposed: number): number {
  const delta = proposed - tile.value;
  if (delta === 0 || Math.abs(delta) >= tile.keyStep) return proposed;
  const next = Math.round((tile.value + Math.sign(delta) * tile.keyStep) * 1e6) / 1e6;
  return Math.min(tile.max, Math.max(tile.min, next));
}
