/** One short line per decoded report, for the remote page's report list and the terminal trace. */
import { consumerName, functionButtonName, programmableButtonName, systemControlName } from './control_names';
import type { InputReport } from './report_decoding';

/**
 * Pads to two digits but never cuts longer values: 4 gives "0x04", while 0x192 stays "0x192".
 */
function hex(value: number): string {
  return `0x${value.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * Each kind has its own case that returns, so no fallback line is needed; a new kind of input
 * report needs a case here too.
 */
export function summarize(report: InputReport): string {
  switch (report.kind) {
    case 'keyboard':
      return `modifiers=${hex(report.modifiers)} keys=[${report.keys.map(hex).join(',')}]`;
    case 'mouse':
      return `buttons=${report.buttons} x=${report.x} y=${report.y} wheel=${report.wheel}`;
    case 'consumer': {
      // Zero marks an empty slot, so its part becomes '' and is filtered out. With only usage 0xE9
      // set, the line is "usage=0xE9 Volume Up"; with every slot zero it is "released".
      const parts = [
        report.usage === 0 ? '' : `usage=${hex(report.usage)} ${consumerName(report.usage)}`,
        report.launch === 0 ? '' : `launch=${hex(report.launch)} ${consumerName(report.launch)}`,
        report.appControl === 0
          ? ''
          : `appControl=${hex(report.appControl)} ${consumerName(report.appControl)}`,
        report.programmable === 0 ? '' : programmableButtonName(report.programmable),
        report.function === 0 ? '' : functionButtonName(report.function),
      ].filter((part) => part !== '');
      return parts.length === 0 ? 'released' : parts.join('; ');
    }
    case 'systemControl':
      return report.usages.length === 0 ? 'released' : report.usages.map(systemControlName).join(', ');
    case 'digitizer': {
      // Contacts without the tip flag are left out here, yet `count` is printed as reported, so it
      // can exceed the number of contacts listed.
      const touching = report.contacts
        .filter((contact) => contact.tip)
        .map((contact) => `#${contact.id} x=${contact.x} y=${contact.y}`);
      return `count=${report.count} scan=${report.scanTime}${touching.length > 0 ? ` ${touching.join(' ')}` : ''}`;
    }
  }
}

export function summarizeBattery(level: number): string {
  return `level=${level}%`;
}
