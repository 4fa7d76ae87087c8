/**
 * The pointer path with touchpad gestures on against gestures off, in alternating rounds of the same
 * run: the app's real touch surface controller, touchpad state and report senders (real clock and
 * timers, so the 10 ms throttle holds reports back as it does on a phone), fed pointer events as
 * the browser would, with a client that only counts its calls. Figures are the time per pointer move.
 *
 * Measured: a one-finger drag with gestures off (the baseline) and on, and, with gestures on, a
 * two-finger scroll (each move one finger's, as the browser sends them). Target: the one-finger drag
 * with gestures on at most 1.10 times the baseline; the two-finger scroll is printed beside it.
 * Missing the target prints FAIL but exits 0; only a broken run (no report sent) exits 1.
 */
import { HomeSettings } from '../app/input/home_settings';
import { type ReportClient, ReportState } from '../app/input/report_state';
import { TouchpadState } from '../app/input/touchpad_state';
import { TouchpadPainter } from '../app/models/touchpad_painter';
import { monotonicClock, systemTimers } from '../app/platform/clock';
import { MemoryLogger } from '../app/platform/logger';
import type { PointerEventName, PointerInput, PointerTarget } from '../app/widgets/touchpad/pointer_input';
import { createTouchSurfaceController } from '../app/widgets/touchpad/touch_surface_controller';

const MOVES_PER_ROUND = 300_000;
const ROUNDS = 21;
const WARM_UP_ROUNDS = 2;
const TARGET_RATIO = 1.1;

type Scenario = 'drag, gestures off' | 'drag, gestures on' | 'two-finger scroll';

/** A touchpad element of 254 × 254 px that hands its listeners the events fired at it. */
class BenchElement implements PointerTarget {
  private readonly listeners = new Map<PointerEventName, (event: PointerInput) => void>();
  getBoundingClientRect() {
    return { left: 0, top: 0, width: 254, height: 254 };
  }
  setPointerCapture(): void {}
  addEventListener(type: PointerEventName, listener: (event: PointerInput) => void): void {
    this.listeners.set(type, listener);
  }
  removeEventListener(type: PointerEventName): void {
    this.listeners.delete(type);
  }
  fire(type: PointerEventName, event: PointerInput): void {
    this.listeners.get(type)?.(event);
  }
}

function setUp(gestures: boolean) {
  let calls = 0;
  const count = async () => {
    calls++;
  };
  const client: ReportClient = {
    updateMouseData: count,
    updateMouseWheelData: count,
    updateKeyboardData: count,
    updateKeyboardModifiers: count,
    updateConsumerData: count,
    updateGenericDesktopData: count,
    updateBatteryLevel: count,
  };
  const logger = new MemoryLogger();
  const reports = new ReportState({
    client,
    clock: monotonicClock,
    timers: systemTimers,
    haptics: { lightImpact: () => {}, mediumImpact: () => {} },
    logger,
    vibrate: () => false,
  });
  const settings = new HomeSettings();
  settings.touchpadGestures = gestures;
  const touchpad = new TouchpadState({
    reports,
    settings,
    client: { updateDigitizerData: count },
    clock: monotonicClock,
    timers: systemTimers,
    logger,
    isDisposed: () => false,
    painter: new TouchpadPainter(systemTimers),
  });
  const element = new BenchElement();
  const controller = createTouchSurfaceController(touchpad, element);
  controller.attach();
  return { element, controller, calls: () => calls };
}

/** A pointer event as the controllers read it, stamped now. */
function event(pointerId: number, clientX: number, clientY: number): PointerInput {
  return { pointerId, clientX, clientY, timeStamp: performance.now() };
}

/** Milliseconds for the round's moves; the fingers sweep up and down the pad. */
function round(scenario: Scenario): { ms: number; calls: () => number } {
  const { element, controller, calls } = setUp(scenario !== 'drag, gestures off');
  const two = scenario === 'two-finger scroll';
  element.fire('pointerdown', event(1, 100, 20));
  if (two) element.fire('pointerdown', event(2, 150, 20));
  // One event object for every move, its fields changed: the figure is the path's work, not allocation.
  const moving = event(1, 100, 20);
  const started = performance.now();
  for (let i = 0; i < MOVES_PER_ROUND; i++) {
    const finger = two ? (i % 2) + 1 : 1;
    moving.pointerId = finger;
    moving.clientX = finger === 1 ? 100 : 150;
    moving.clientY = 20 + ((i >> 1) % 200);
    moving.timeStamp = performance.now();
    element.fire('pointermove', moving);
  }
  const ms = performance.now() - started;
  element.fire('pointerup', event(1, 100, 20));
  if (two) element.fire('pointerup', event(2, 150, 20));
  controller.dispose();
  return { ms, calls };
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const scenarios: Scenario[] = ['drag, gestures off', 'drag, gestures on', 'two-finger scroll'];
  const times = new Map<Scenario, number[]>(scenarios.map((name) => [name, []]));
  for (let r = 0; r < WARM_UP_ROUNDS + ROUNDS; r++) {
    // Rotate the order, so none always runs first.
    const order = scenarios.map((_, i) => scenarios[(i + r) % scenarios.length]);
    for (const scenario of order) {
      const { ms, calls } = round(scenario);
      if (r >= WARM_UP_ROUNDS) times.get(scenario)?.push((ms * 1e6) / MOVES_PER_ROUND);
      // Lets the held-back reports' timers run between rounds.
      await delay(30);
      if (calls() === 0) throw new Error(`${scenario}: no report reached the client`);
    }
  }
  const ns = (scenario: Scenario) => median(times.get(scenario) ?? []);
  const baseline = ns('drag, gestures off');
  console.log(
    `${MOVES_PER_ROUND} pointer moves per round, ${ROUNDS} rounds (after ${WARM_UP_ROUNDS} warm-up)`,
  );
  for (const scenario of scenarios) {
    const rounds = (times.get(scenario) ?? []).map((value) => value.toFixed(0)).join('/');
    console.log(
      `${scenario.padEnd(20)} ${ns(scenario).toFixed(1)} ns per move = ${(ns(scenario) / baseline).toFixed(3)} × (rounds ${rounds})`,
    );
  }
  const ratio = ns('drag, gestures on') / baseline;
  console.log(
    `target: the drag with gestures on at most ${TARGET_RATIO} × the baseline: ${ratio.toFixed(3)} ×  ${ratio <= TARGET_RATIO ? 'PASS' : 'FAIL'}`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`pointer_gestures: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
