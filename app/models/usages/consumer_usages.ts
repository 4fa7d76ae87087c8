import type { UsageRun } from './usage_entry';

/** Consumer page (0x0C) controls, in the order the list shows them. */
export const CONSUMER_CONTROL_USAGES: readonly UsageRun[] = [
  [0x30, ['Power', 'Reset', 'Sleep', 'Sleep After', 'Sleep Mode', 'Illumination']],
  [
    0x40,
    [
      'Menu',
      'Menu Pick',
      'Menu Up',
      'Menu Down',
      'Menu Left',
      'Menu Right',
      'Menu Escape',
      'Menu Value Increase',
      'Menu Value Decrease',
    ],
  ],
  [
    0x60,
    [
      'Data On Screen',
      'Closed Caption',
      'Closed Caption Select',
      'VCR/TV',
      'Broadcast Mode',
      'Snapshot',
      'Still',
      'Picture-in-Picture Toggle',
      'Picture-in-Picture Swap',
      'Red Menu Button',
      'Green Menu Button',
      'Blue Menu Button',
      'Yellow Menu Button',
      'Aspect',
    ],
  ],
  [0x6f, ['Display Brightness Increment', 'Display Brightness Decrement']],
  [
    0x72,
    [
      'Display Backlight Toggle',
      'Display Set Brightness to Minimum',
      'Display Set Brightness to Maximum',
      'Display Set Auto Brightness',
    ],
  ],
  [0x79, ['Keyboard Brightness Increment', 'Keyboard Brightness Decrement']],
  [
    0x7c,
    [
      'Keyboard Backlit',
      'Keyboard Backlit Set Minimum',
      'Keyboard Backlit Set Maximum',
      'Keyboard Backlit Auto',
    ],
  ],
  [0x81, ['Assign Selection', 'Mode Step', 'Recall Last', 'Enter Channel']],
  [0x88, ['Media Select Computer', 'Media Select TV']],
  [0x94, ['Quit', 'Help']],
  [0x97, ['Media Select Cable']],
  [
    0x9a,
    ['Media Select Home', 'Media Select Call', 'Channel Increment', 'Channel Decrement', 'Media Select SAP'],
  ],
  [
    0xb0,
    [
      'Play',
      'Pause',
      'Record',
      'Fast Forward',
      'Rewind',
      'Scan Next Track',
      'Scan Previous Track',
      'Stop',
      'Eject',
      'Random Play',
    ],
  ],
  [0xbc, ['Repeat']],
  [0xbe, ['Track Normal']],
  [0xcc, ['Stop/Eject']],
  [
    0xc2,
    [
      'Mark',
      'Clear Mark',
      'Repeat From Mark',
      'Return To Mark',
      'Search Mark Forward',
      'Search Mark Backwards',
      'Counter Reset',
      'Show Counter',
      'Tracking Increment',
      'Tracking Decrement',
    ],
  ],
  [0xcd, ['Play/Pause', 'Play/Skip']],
  [0xc0, ['Frame Forward', 'Frame Back']],
  [0xcf, ['Voice Command', 'Invoke Capture Interface', 'Start or Stop Game Recording']],
  [
    0xd4,
    ['Show or Hide Recording Indicator', 'Start or Stop Microphone Capture', 'Start or Stop Camera Capture'],
  ],
  [0xd8, ['Start/Stop Voice Dictation Session', 'Invoke/Dismiss Emoji Picker']],
  [0xe2, ['Mute']],
  [0xe5, ['Bass Boost', 'Surround Mode', 'Loudness', 'MPX', 'Volume Increment', 'Volume Decrement']],
  [0xf0, ['Speed Select']],
  [0xf2, ['Standard Play', 'Long Play', 'Extended Play', 'Slow Play']],
  [
    0x171,
    [
      'Sub-channel Increment',
      'Sub-channel Decrement',
      'Alternate Audio Increment',
      'Alternate Audio Decrement',
    ],
  ],
];

/** System controls: each id is a bit number of the system-control report, not a usage. */
export const SYSTEM_CONTROL_USAGES: readonly UsageRun[] = [
  [
    0,
    [
      'System Power Down',
      'System Sleep',
      'System Cold Restart',
      'System Hibernate',
      'System Warm Restart',
      'System Main Menu',
      'System App Menu',
      'System Speaker Mute',
    ],
  ],
];
