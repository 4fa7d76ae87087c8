import { vi } from 'vitest';
import type { CodeStream } from '../channels/camera_channel';
import { type Clock, systemTimers } from '../platform/clock';
import type { AppPermission, PermissionService, PermissionStatus } from '../platform/permissions';
import type { EditorController, EditorView } from './editor_controller';
import { HomeSettings } from './home_settings';
import { type ReportClient, ReportState } from './report_state';
import type { TypingLayout } from './typing_layout';
import { type TypingHome, TypingState } from './typing_state';
import { UiMode } from './ui_mode';

/** One hand-over to the client, with the fake time it happened at (ms since the set-up). */
export interface SentCall {
  at: number;
  method: string;
  args: unknown[];
}

const START = 1_700_000_000_000;

/** The clock the fake timers drive. */
const fakeClock: Clock = {
  nowMs: () => Date.now(),
  nowMicros: () => Date.now() * 1000,
};

/** Which fake element has the focus: focusing one takes it from the other, as in a page. */
export class FakeFocusScope {
  active: FakeEditorView | null = null;
}

/** An element stand-in that reports focus changes at once, as the browser does. */
export class FakeEditorView implements EditorView {
  value = '';
  selection = 0;

  constructor(
    private readonly controller: EditorController,
    private readonly scope: FakeFocusScope = new FakeFocusScope(),
  ) {}

  get focused(): boolean {
    return this.scope.active === this;
  }

  setValue(text: string, selectionStart: number): void {
    this.value = text;
    this.selection = selectionStart;
  }

  /** The user edits the element's text, leaving the cursor at its end. */
  type(text: string): void {
    this.value = text;
    this.selection = text.length;
  }

  focus(): void {
    if (this.focused) return;
    this.scope.active?.blur();
    this.scope.active = this;
    this.controller.handleFocusChange(true);
  }

  blur(): void {
    if (!this.focused) return;
    this.scope.active = null;
    this.controller.handleFocusChange(false);
  }
}

/** Permission answers by permission, "granted" when not set. */
export class FakePermissions implements PermissionService {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly requested: AppPermission[] = [];

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'granted';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    return this.statuses.get(permission) ?? 'granted';
  }
}

/** A scanned-code stream the test pushes codes into. */
export class FakeCodeStream implements CodeStream {
  private readonly listeners = new Set<(code: unknown) => void>();

  listen(listener: (code: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(code: unknown): void {
    for (const listener of [...this.listeners]) listener(code);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A typing state over real report senders, recording every hand-over with its fake time.
 * Call under fake timers. One remote device is subscribed unless told otherwise.
 */
export function setUpTyping(
  options: { subscribed?: boolean; hasCamera?: boolean; layout?: TypingLayout } = {},
) {
  vi.setSystemTime(START);
  const calls: SentCall[] = [];
  const record =
    (method: string) =>
    async (...args: unknown[]) => {
      calls.push({
        at: Date.now() - START,
        method,
        args: args.map((arg) => (Array.isArray(arg) ? [...arg] : arg)),
      });
    };
  const reportClient: ReportClient = {
    updateMouseData: record('updateMouseData'),
    updateMouseWheelData: record('updateMouseWheelData'),
    updateKeyboardData: record('updateKeyboardData'),
    updateKeyboardModifiers: record('updateKeyboardModifiers'),
    updateConsumerData: record('updateConsumerData'),
    updateGenericDesktopData: record('updateGenericDesktopData'),
    updateBatteryLevel: record('updateBatteryLevel'),
  };
  const reports = new ReportState({
    client: reportClient,
    clock: fakeClock,
    timers: systemTimers,
    haptics: { lightImpact: () => {}, mediumImpact: () => {} },
    logger: { info: () => {}, error: () => {} },
    vibrate: () => false,
  });
  const settings = new HomeSettings();
  let rebuilds = 0;
  const home: TypingHome & { disposed: boolean } = {
    uiMode: UiMode.Mouse,
    disposed: false,
    rebuild: () => {
      if (!home.disposed) rebuilds++;
    },
  };
  const messages: string[] = [];
  const connection = {
    subscribedDevices: options.subscribed === false ? [] : ['AA:BB:CC:DD:EE:FF'],
    showMessage: (text: string) => messages.push(text),
    permissionAnswer: true,
    permissionRequests: 0,
    async requestPermission(): Promise<boolean> {
      this.permissionRequests++;
      return this.permissionAnswer;
    },
  };
  const codes = new FakeCodeStream();
  const camera = {
    scans: 0,
    hasCamera: async () => options.hasCamera ?? true,
    async startScanning(): Promise<void> {
      this.scans++;
    },
    getCodeDetectedStream: () => codes,
  };
  const permissions = new FakePermissions();
  const typing = new TypingState({
    home,
    connection,
    reports,
    client: { updateKeyboardAndModifierData: record('updateKeyboardAndModifierData') },
    settings,
    clock: fakeClock,
    timers: systemTimers,
    camera,
    permissions,
    layout: options.layout,
  });
  const scope = new FakeFocusScope();
  const textFieldView = new FakeEditorView(typing.textField, scope);
  const hiddenEditorView = new FakeEditorView(typing.keyboards.hiddenEditor, scope);
  typing.textField.attach(textFieldView);
  typing.keyboards.hiddenEditor.attach(hiddenEditorView);
  return {
    typing,
    reports,
    settings,
    home,
    connection,
    camera,
    codes,
    permissions,
    messages,
    textFieldView,
    hiddenEditorView,
    calls,
    rebuilds: () => rebuilds,
    /** The user types the whole text into the text field. */
    enterText: (text: string) => {
      textFieldView.type(text);
      typing.handleTextFieldInput(text);
    },
    /** The calls to one client method, as [time, ...arguments]. */
    callsTo: (method: string) => calls.filter((call) => call.method === method).map((c) => [c.at, ...c.args]),
  };
}

export type TypingRig = ReturnType<typeof setUpTyping>;
