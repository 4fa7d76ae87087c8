import type { ReportClient } from './report_state';

/** Report methods by the short names tests record them under. */
const METHODS = {
  updateMouseData: 'mouse',
  updateMouseWheelData: 'wheel',
  updateKeyboardData: 'keyboard',
  updateKeyboardModifiers: 'modifiers',
  updateConsumerData: 'consumer',
  updateGenericDesktopData: 'system',
  updateBatteryLevel: 'battery',
} as const satisfies Record<keyof ReportClient, string>;

export type ReportName = (typeof METHODS)[keyof typeof METHODS];

/** A report client that hands each call, by short name and with its data as given, to `record`. */
export function recordingReportClient(record: (method: ReportName, data: unknown) => void): ReportClient {
  const client = {} as Record<keyof ReportClient, (data: never) => Promise<void>>;
  for (const [method, name] of Object.entries(METHODS) as [keyof ReportClient, ReportName][]) {
    client[method] = async (data: unknown) => record(name, data);
  }
  return client as unknown as ReportClient;
}
