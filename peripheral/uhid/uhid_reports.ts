/**
 * The reports between the service and the uhid device: input reports go into the kernel and
 * the last of each is kept, to answer GET_REPORT and to release what is held; output reports
 * from the kernel carry the keyboard's LEDs.
 */
import { findLayout, type ParsedReportMap, parseReportMap } from '../hid/descriptor_parser';
import { REPORT_ID_KEYBOARD, REPORT_MAP } from '../hid/report_map';
import type { HidReport } from '../hid/reports';
import { encodeGetReportReply, encodeInput2, encodeSetReportReply, type KernelEvent } from './uhid_events';
import type { UhidReportKind } from './uhid_layout';

/** The kernel's events about reports. */
export type ReportEvent = Extract<KernelEvent, { type: 'output' | 'getReport' | 'setReport' }>;

const EIO = 5;

export interface UhidReportsOptions {
  /** Writes one event to the device file. */
  readonly write: (event: Uint8Array) => void;
  /** Terminal lines. */
  readonly print: (line: string) => void;
  /** Print every report written to the kernel. */
  readonly trace?: boolean;
  /** An output report from the kernel, report id apart. */
  readonly onOutput: (report: HidReport) => void;
}

export class UhidReports {
  private readonly layouts: ParsedReportMap = parseReportMap(REPORT_MAP);
  /** The last payload of each input report sent, by report id, for GET_REPORT and the release. */
  private readonly lastInput = new Map<number, Uint8Array>();
  private leds = 0;

  constructor(private readonly options: UhidReportsOptions) {}

  send(report: HidReport): void {
    this.lastInput.set(report.reportId, report.data.slice());
    this.writeInput(report.reportId, report.data);
  }

  /** Sends an all-released report of every kind whose last report held something down. */
  releaseHeld(): void {
    for (const [reportId, payload] of this.lastInput) {
      if (payload.every((byte) => byte === 0)) continue;
      const released = new Uint8Array(payload.length);
      this.lastInput.set(reportId, released);
      this.writeInput(reportId, released);
    }
  }

  /** Forgets the reports sent, as a destroyed device does. */
  forget(): void {
    this.lastInput.clear();
  }

  /** The keyboard's LEDs as its output report, or null while they are all off. */
  ledReport(): HidReport | null {
    return this.leds === 0 ? null : { reportId: REPORT_ID_KEYBOARD, data: Uint8Array.of(this.leds) };
  }

  handle(event: ReportEvent): void {
    switch (event.type) {
      case 'output':
        if (event.reportType === 'output') this.outputReport(event.data);
        return;
      case 'getReport': {
        const report = this.currentReport(event.reportNumber, event.reportType);
        this.options.write(
          report === null ? encodeGetReportReply(event.id, EIO) : encodeGetReportReply(event.id, 0, report),
        );
        return;
      }
      case 'setReport': {
        if (event.reportType === 'output') {
          // The kernel may or may not put the report id before the payload.
          const numbered = event.data[0] === event.reportNumber && event.data.length > 1;
          this.outputReport(numbered ? event.data : Uint8Array.of(event.reportNumber, ...event.data));
        }
        this.options.write(encodeSetReportReply(event.id, 0));
        return;
      }
    }
  }

  /** An output report from the kernel, report id first. */
  private outputReport(data: Uint8Array): void {
    if (data.length < 2) return;
    const reportId = data[0];
    if (reportId === REPORT_ID_KEYBOARD) this.leds = data[1];
    this.options.onOutput({ reportId, data: data.slice(1) });
  }

  /** A report as GET_REPORT answers it, report id first: the last one sent, else zeros. */
  private currentReport(reportNumber: number, kind: UhidReportKind): Uint8Array | null {
    const layout = findLayout(this.layouts, reportNumber, kind);
    if (layout === undefined) return null;
    const report = new Uint8Array(1 + layout.byteLength);
    report[0] = reportNumber;
    if (kind === 'input') report.set((this.lastInput.get(reportNumber) ?? []).slice(0, layout.byteLength), 1);
    if (kind === 'output' && reportNumber === REPORT_ID_KEYBOARD) report[1] = this.leds;
    return report;
  }

  private writeInput(reportId: number, payload: Uint8Array): void {
    const data = new Uint8Array(1 + payload.length);
    data[0] = reportId;
    data.set(payload, 1);
    if (this.options.trace) this.options.print(`[uhid] input report ${hex(data)}`);
    this.options.write(encodeInput2(data));
  }
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
}
