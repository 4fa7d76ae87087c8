import type { BluetoothPeripheral } from '../channels/bluetooth_channel';
import { MouseButton } from '../models/mouse_button';
import type { TouchpadPainter, TracePoint } from '../models/touchpad_painter';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import type { Logger } from '../platform/logger';
import type { RotationSensor, RotationSensorProblem } from '../platform/rotation_sensor';
import { noRotationSensor } from '../platform/rotation_sensor';
import { AirMouseState } from './air_mouse_state';
import { ButtonHighlightState } from './button_highlight_state';
import { DigitizerState } from './digitizer_state';
import { GestureActions } from './gesture_actions';
import type { HomeSettings } from './home_settings';
import {
  type DigitizerHost,
  type Finger,
  MultiDragRecognizer,
  type ScreenPoint,
} from './multi_drag_detector';
import { PointerAccelerator } from './pointer_acceleration';
import type { ReportState } from './report_state';
import { TAP_RELEASE_MS } from './touchpad_timing';

export interface TouchpadStateDeps {
  reports: ReportState;
  settings: HomeSettings;
  client: Pick<BluetoothPeripheral, 'updateDigitizerData'>;
  clock: Clock;
  timers: Timers;
  logger: Logger;
  /** Whether the home screen has been disposed. */
  isDisposed: () => boolean;
  painter: TouchpadPainter;
  /** The phone's rotation rate, for the air mouse; none when not given. */
  rotation?: RotationSensor;
  /** Told when the air mouse finds the sensor missing or refused. */
  onAirMouseProblem?: (problem: RotationSensorProblem) => void;
}

/** One drag update on the touchpad area. */
export interface PanUpdate {
  /** Movement in screen units since the previous update. */
  dx: number;
  dy: number;
  /** Position within the area, for the path trace. */
  position: TracePoint;
  /** The area's current size. */
  width: number;
  height: number;
  /** When the movement was made, milliseconds (the pointer event's time stamp); the clock's now if not given. */
  timeMs?: number;
}

export { TAP_RELEASE_MS };

const AXIS_RANGE = 127;

/**
 * The touchpad's gestures: tap to click, drag to move, scrollbar stepping, the mouse-button bar,
 * and the digitizer report loop. Pointer handlers call it directly; nothing here re-renders React
 * except the bar's own highlight store.
 */
export class TouchpadState implements DigitizerHost {
  /** Integer milliseconds of the last wheel step of the current scrollbar drag; -1 outside a drag. */
  lastScrollStep = -1;
  /** Touchpad background when a surface is given no colour; the home screen sets it on every build. */
  touchpadColor = '#939393';
  /** Notifies the mouse-button bar of presses while highlighting is on. */
  readonly buttonHighlights: ButtonHighlightState;
  readonly painter: TouchpadPainter;
  readonly settings: HomeSettings;
  readonly timers: Timers;
  /** What two-finger gestures send. */
  readonly gestures: GestureActions;
  /** Turning the phone moves the pointer (the setting, or a layout's pointer key held). */
  readonly airMouse: AirMouseState;
  private readonly digitizer: DigitizerState;
  private readonly accelerator = new PointerAccelerator();
  /** The pending release of the last tap's click. */
  private tapRelease: TimerHandle | null = null;

  constructor(private readonly deps: TouchpadStateDeps) {
    this.painter = deps.painter;
    this.settings = deps.settings;
    this.timers = deps.timers;
    this.gestures = new GestureActions(deps);
    this.buttonHighlights = new ButtonHighlightState(() => deps.reports.mouseData[0]);
    this.digitizer = new DigitizerState(deps);
    this.airMouse = new AirMouseState({
      reports: deps.reports,
      settings: deps.settings,
      sensor: deps.rotation ?? noRotationSensor,
      timers: deps.timers,
      onProblem: deps.onAirMouseProblem,
    });
  }

  /** A tap on the touchpad area: a left click released 40 ms later; swap does not apply. */
  handleTap(): void {
    if (!this.settings.tapToClick) return;
    this.clickLeft();
  }

  /** A left click released 40 ms later, whatever the tap-to-click setting (the air mouse's pad). */
  clickLeft(): void {
    const reports = this.deps.reports;
    this.settleTapRelease();
    reports.sendMouseClick(MouseButton.Left, true);
    this.tapRelease = this.deps.timers.setTimeout(() => {
      this.tapRelease = null;
      reports.sendMouseClick(MouseButton.Left, false);
    }, TAP_RELEASE_MS);
  }

  /**
   * Holds the left button for a drag that follows a tap; the tap's release goes first if it is
   * still pending, so it cannot land in the middle of the drag. Swap does not apply, as for taps.
   */
  pressDragButton(): void {
    this.settleTapRelease();
    this.deps.reports.sendMouseClick(MouseButton.Left, true);
  }

  releaseDragButton(): void {
    this.deps.reports.sendMouseClick(MouseButton.Left, false);
  }

  handlePanStart(): void {
    this.accelerator.reset();
    this.painter.panStart();
  }

  /**
   * Movement scaled so a drag across the whole width adds up to 254, then the speed factor. Both
   * axes share that gain, so the pointer goes the way the finger went, unless the setting asks for
   * each axis to be scaled by its own side.
   */
  handlePanUpdate(update: PanUpdate): void {
    const { dx, dy, width, height } = update;
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    // An area with no size cannot be dragged on; its scale would be infinite.
    if (!(width > 0 && height > 0)) return;
    const verticalSide = this.settings.scaleAxesByPadShape ? height : width;
    const ax = clampAxis((dx * AXIS_RANGE * 2) / width);
    const ay = clampAxis((dy * AXIS_RANGE * 2) / verticalSide);
    if (!this.deps.isDisposed() && this.settings.showPathTrace) this.painter.addPoint(update.position);
    const speed = this.settings.mouseSpeed;
    if (this.settings.pointerAcceleration) {
      const accelerator = this.accelerator;
      const factor = 1 + speed / 10;
      accelerator.apply(
        ax * factor,
        ay * factor,
        Math.hypot(dx, dy),
        update.timeMs ?? this.deps.clock.nowMs(),
      );
      if (accelerator.x !== 0 || accelerator.y !== 0) {
        this.deps.reports.sendMouseTranslation(accelerator.x, accelerator.y);
      }
      return;
    }
    const x = Math.trunc(ax + (ax * speed) / 10) || 0;
    const y = Math.trunc(ay + (ay * speed) / 10) || 0;
    this.deps.reports.sendMouseTranslation(x, y);
  }

  handlePanEnd(): void {
    this.painter.panEnds();
  }

  handleScrollStart(): void {
    this.lastScrollStep = -1;
  }

  /**
   * One wheel step at most per update, no sooner than 60 + 60 × (1 − v) ms after the last. The view
   * goes the way the finger does, as a scrollbar's thumb: a finger moving down turns the wheel down
   * (negative), unless the invert setting reverses it.
   */
  handleScrollUpdate(dy: number): void {
    if (dy === 0 || Number.isNaN(dy)) return;
    const now = Math.trunc(this.deps.clock.nowMs());
    if (this.lastScrollStep !== -1) {
      const minimum = 60 + 60 * (1 - this.settings.scrollSpeed);
      if (now - this.lastScrollStep < minimum) return;
    }
    let step = dy > 0 ? -1 : 1;
    if (this.settings.invertScroll) step = -step;
    this.deps.reports.sendMouseWheelData(step);
    // Stamped even when the wheel throttle dropped the step.
    this.lastScrollStep = now;
  }

  handleScrollEnd(): void {
    this.lastScrollStep = -1;
  }

  handleScrollCancel(): void {
    this.lastScrollStep = -1;
  }

  /** A mouse-button press or release, with the swap setting applied. */
  handleMouseClick(button: MouseButton, isDown: boolean): void {
    let target = button;
    if (this.settings.swapButtons) {
      if (button === MouseButton.Left) target = MouseButton.Right;
      else if (button === MouseButton.Right) target = MouseButton.Left;
    }
    this.deps.reports.sendMouseClick(target, isDown);
    if (this.settings.highlightOnPress) this.buttonHighlights.notify();
  }

  /** Sets the path-trace setting's mirror; turning it off lets what is drawn fade away. */
  setShowPathTrace(on: boolean): void {
    const wasOn = this.settings.showPathTrace;
    this.settings.showPathTrace = on;
    if (wasOn && !on) this.painter.panEnds();
  }

  /** A tracker for a touchpad area at this screen rectangle. */
  createMultiDragRecognizer(origin: ScreenPoint, width: number, height: number): MultiDragRecognizer {
    return new MultiDragRecognizer({ home: this, origin, width, height, logger: this.deps.logger });
  }

  get fingers(): readonly Finger[] {
    return this.digitizer.fingers;
  }

  set fingers(fingers: readonly Finger[]) {
    this.digitizer.fingers = fingers;
  }

  get digitizerSessionActive(): boolean {
    return this.digitizer.digitizerSessionActive;
  }

  get digitizerTimer(): TimerHandle | null {
    return this.digitizer.digitizerTimer;
  }

  handleSessionStarted(): void {
    this.digitizer.handleSessionStarted();
  }

  handleMultiGestureEvent(scanTime: number): void {
    this.digitizer.handleMultiGestureEvent(scanTime);
  }

  handleSessionEnded(): void {
    this.digitizer.handleSessionEnded();
  }

  /**
   * Stops the digitizer loop, lifting any contact the remote device last saw touching. The home
   * screen disposes the painter itself.
   */
  dispose(): void {
    this.airMouse.dispose();
    this.digitizer.releaseContacts();
  }

  /** Sends the pending release of a tap now. */
  private settleTapRelease(): void {
    if (this.tapRelease === null) return;
    this.deps.timers.clearTimeout(this.tapRelease);
    this.tapRelease = null;
    this.deps.reports.sendMouseClick(MouseButton.Left, false);
  }
}

function clampAxis(value: number): number {
  return Math.min(AXIS_RANGE, Math.max(-AXIS_RANGE, value));
}
