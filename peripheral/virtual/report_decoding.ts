/**
 * How the remote computer reads the reports it is sent: the report map through the descriptor
 * parser, then each report's bytes through the reader, as a real host does.
 */
import { parseReportMap } from '../hid/descriptor_parser';
import { REPORT_MAP } from '../hid/report_map';
import { type DecodedReport, ReportReader } from '../hid/report_reader';
import type { HidReport } from '../hid/reports';
import type { SubscriptionKind } from './remote_protocol';

export type { DecodedReport } from '../hid/report_reader';
export type InputReport = Exclude<DecodedReport, { kind: 'keyboardLeds' }>;

/** The notification each input report kind arrives through. */
export const SUBSCRIPTION_OF: Record<InputReport['kind'], SubscriptionKind> = {
  keyboard: 'keyboard',
  mouse: 'mouse',
  consumer: 'consumer',
  systemControl: 'genericDesktop',
  digitizer: 'digitizer',
};

export type DecodeResult =
  { readonly ok: true; readonly report: InputReport } | { readonly ok: false; readonly problem: string };

export class InputReportDecoder {
  private readonly reader: ReportReader;

  /** Parses the service's report map once, as a host does when it connects. */
  constructor(reportMap: Uint8Array = REPORT_MAP) {
    this.reader = new ReportReader(parseReportMap(reportMap));
  }

  decode(report: HidReport): DecodeResult {
    try {
      const decoded = this.reader.read(report.reportId, report.data, 'input');
      if (decoded.kind === 'keyboardLeds') return { ok: false, problem: 'an output report sent as input' };
      return { ok: true, report: decoded };
    } catch (error) {
      return { ok: false, problem: error instanceof Error ? error.message : String(error) };
    }
  }
}
