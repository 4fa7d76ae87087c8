/*
 * Checks the names given to consumer and system control usages, from rows of usage and expected
 * name. A usage without a name comes back in hexadecimal, with four digits for consumer usages and
 * two for system control.
 */
import { expect, it } from 'vitest';
import { consumerName, systemControlName } from './control_names';

// 0x1BB comes right after the named 0x1BA, and 0x10E9 would pass for 0xE9 if a lookup kept just
// the low byte.
it.each([
  [0x30, 'Power'],
  [0x6f, 'Brightness Up'],
  [0x70, 'Brightness Down'],
  [0xb0, 'Play'],
  [0xb5, 'Next Track'],
  [0xb6, 'Previous Track'],
  [0xb7, 'Stop'],
  [0xcc, 'Stop/Eject'],
  [0xe2, 'Mute'],
  [0xea, 'Volume Down'],
  [0x174, 'Alternate Audio Decrement'],
  [0x181, 'AL Launch Button Configuration Tool'],
  [0x1ba, 'AL Digital Wallet'],
  [0x1bb, 'Consumer 0x01BB'],
  [0x1cb, 'AL Context-aware Desktop Assistant'],
  [0x201, 'AC New'],
  [0x22f, 'AC Zoom'],
  [0x2a2, 'AC Desktop Show All Applications'],
  [0x2b0, 'AC Idle Keep Alive'],
  [0x00e9 + 0x1000, 'Consumer 0x10E9'],
])('consumer usage %d is %s', (usage, name) => {
  expect(consumerName(usage)).toBe(name);
});

it.each([
  [0x81, 'System Power Down'],
  [0x82, 'System Sleep'],
  [0x8e, 'System Cold Restart'],
  [0x8f, 'System Warm Restart'],
  [0x85, 'System Main Menu'],
  [0x86, 'System App Menu'],
  [0xa7, 'System Speaker Mute'],
  [0xa8, 'System Hibernate'],
  [0x99, 'System Control 0x99'],
])('system control %d is %s', (usage, name) => {
  expect(systemControlName(usage)).toBe(name);
});
