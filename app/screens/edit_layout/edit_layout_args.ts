import type { LayoutSurfaceHost } from '../../widgets/layout/layout_surface_ports';
import type { EditLayoutPeripheral } from './edit_layout_ports';

/** What the layout screen is opened with. */
export interface EditLayoutArgs {
  /** The layout to open, or -1 to create one. */
  layoutId: number;
  /** The home screen's input operations, which the layout's keys, touchpads and buttons call. */
  home: Pick<LayoutSurfaceHost, 'keys' | 'typing' | 'touchpad'>;
  peripheral: EditLayoutPeripheral;
  /** The home screen's blocked addresses, read when the connect action runs. */
  blockedAddresses: () => readonly string[];
  /** Opens the connection screen with the client and the pairing flag. */
  openConnectionScreen: () => void;
}
