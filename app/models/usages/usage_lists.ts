import { ButtonType } from '../layout_enums';
import { APPLICATION_CONTROL_USAGES, APPLICATION_LAUNCH_USAGES } from './application_usages';
import { CONSUMER_CONTROL_USAGES, SYSTEM_CONTROL_USAGES } from './consumer_usages';
import { KEYBOARD_USAGES } from './keyboard_usages';
import { expandRuns, numberedEntries, type UsageEntry } from './usage_entry';

function buildEntries(buttonType: ButtonType): readonly UsageEntry[] {
  switch (buttonType) {
    case ButtonType.keyboardKeys:
      return expandRuns(KEYBOARD_USAGES);
    case ButtonType.consumerControlOSC:
      return expandRuns(CONSUMER_CONTROL_USAGES);
    case ButtonType.systemControlOSC:
      return expandRuns(SYSTEM_CONTROL_USAGES);
    case ButtonType.applicationLaunchButton:
      return expandRuns(APPLICATION_LAUNCH_USAGES);
    case ButtonType.genericGuiApplicationControl:
      return expandRuns(APPLICATION_CONTROL_USAGES);
    case ButtonType.programmableButton:
      return numberedEntries('Programmable Button #', 16);
    case ButtonType.functionButton:
      return numberedEntries('Function ', 16);
    case ButtonType.layout:
    case ButtonType.shortcut:
    case ButtonType.text:
      // These keys open a layout, press a shortcut or type a text: there is no usage to choose.
      return [];
  }
}

const lists = new Map<ButtonType, readonly UsageEntry[]>();
const names = new Map<ButtonType, ReadonlyMap<number, string>>();

/** The usages a kind of key offers, in the catalogue's order (built once per kind). */
export function usageEntries(buttonType: ButtonType): readonly UsageEntry[] {
  let entries = lists.get(buttonType);
  if (!entries) {
    entries = Object.freeze(buildEntries(buttonType));
    lists.set(buttonType, entries);
  }
  return entries;
}

/** The catalogue's name of a usage of a kind of key ("Power", "Play/Pause"), or null when it has none. */
export function usageName(buttonType: ButtonType, usageId: number): string | null {
  let byId = names.get(buttonType);
  if (!byId) {
    // The first name of an id wins, as the catalogue lists it first.
    const map = new Map<number, string>();
    for (const entry of usageEntries(buttonType)) if (!map.has(entry.id)) map.set(entry.id, entry.name);
    byId = map;
    names.set(buttonType, byId);
  }
  return byId.get(usageId) ?? null;
}
