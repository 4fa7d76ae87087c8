import { BUTTON_TYPE_LABELS, ButtonType } from '../../models/layout_enums';
import type { UsageEntry } from '../../models/usages/usage_entry';
import { usageEntries } from '../../models/usages/usage_lists';

const APPLICATION_SPECIFIC =
  'All controls are application-specific. That is, they affect a specific device, not the system as a whole. The control may not work depending on the application that has user focus on the device, and the operating system of the device.';

const withCommonText = (text: string) => `${APPLICATION_SPECIFIC}\n\n${text}`;

const SECTION_TEXTS: Readonly<Record<ButtonType, string | null>> = {
  [ButtonType.applicationLaunchButton]: withCommonText(
    'The following controls launch the application that most closely relates in function to them. Software must configure which application is associated with each control. The hardware or operating system vendor can provide configuration tools for the user to assist in or change the configuration.',
  ),
  [ButtonType.genericGuiApplicationControl]: withCommonText(
    'These controls provide shortcuts to software application functions or provide physical controls that mimic the controls found in a typical GUI application. With the exception of controls specifically assigned with a configuration tool, these controls apply their functions to the application that has the user focus. Operation when no application has the user focus, when user focus cannot be determined, or when the user focus is not unique, is undefined.',
  ),
  [ButtonType.consumerControlOSC]: APPLICATION_SPECIFIC,
  [ButtonType.systemControlOSC]:
    'System controls are a special category of controls that affect the system as a whole.',
  [ButtonType.programmableButton]: withCommonText(
    'The user defines the function of these buttons to control software applications or GUI objects.',
  ),
  [ButtonType.functionButton]: withCommonText(
    'On a consumer device, these are commonly used for user-assigned functions.',
  ),
  [ButtonType.keyboardKeys]: null,
  [ButtonType.layout]: null,
  [ButtonType.shortcut]: null,
  [ButtonType.text]: null,
};

/** The catalogue's fixed lists, one per kind of key. */
export const UsageCatalogue = {
  /** The screen's title for a kind of key. */
  title(buttonType: ButtonType): string {
    return BUTTON_TYPE_LABELS[buttonType];
  },

  /** The explanation shown above the entries, or null when the list has none. */
  sectionText(buttonType: ButtonType): string | null {
    return SECTION_TEXTS[buttonType];
  },

  /** The entries in display order (built once per kind). */
  entries(buttonType: ButtonType): readonly UsageEntry[] {
    return usageEntries(buttonType);
  },
};
