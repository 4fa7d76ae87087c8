import type { ButtonPressHandler } from '../../input/key_ports';
import type { ButtonType } from '../../models/layout_enums';

/** An entry chosen in the catalogue: the kind of key and the usage id it sends. */
export interface PickedUsage {
  readonly buttonType: ButtonType;
  readonly usageId: number;
}

/**
 * How the catalogue is opened.
 * - remote: each tapped entry is sent at once through `onPress` and named for a moment; the
 *   list stays open until the user goes back.
 * - pick: a tapped entry is handed to `onPress` (when given) and returned, and the list closes;
 *   `current` is the key's present function, marked in the list when it is of this kind.
 */
export type FunctionUsagesOptions =
  | { readonly mode: 'remote'; readonly buttonType: ButtonType; readonly onPress: ButtonPressHandler }
  | {
      readonly mode: 'pick';
      readonly buttonType: ButtonType;
      readonly onPress?: ButtonPressHandler;
      readonly current?: PickedUsage | null;
    };
