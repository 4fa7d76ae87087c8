import { format } from 'date-fns';
import type { ExchangeService } from '../platform/exchange';
import type { Logger } from '../platform/logger';

/** The name of an exported layout file: "layout_" and the local time (12-hour clock, no AM or PM). */
export function layoutFileName(now: Date): string {
  return `layout_${format(now, 'yyyy_MM_dd_h_mm_ss')}.json`;
}

export const LayoutShareMessages = { couldNotShare: 'Could not share file' } as const;

/**
 * Shares a layout document as a JSON file named after the current time, through the share sheet
 * where the browser can share files, else as a download.
 */
export async function shareContentAsFile(
  text: string,
  deps: { exchange: ExchangeService; now: () => Date; showMessage(text: string): void; logger: Logger },
): Promise<void> {
  try {
    await deps.exchange.shareFile(layoutFileName(deps.now()), text, 'application/json');
  } catch (error) {
    deps.logger.info(String(error));
    deps.showMessage(LayoutShareMessages.couldNotShare);
  }
}
