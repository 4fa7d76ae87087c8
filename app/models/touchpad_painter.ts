import type { TimerHandle, Timers } from '../platform/clock';

export interface TracePoint {
  x: number;
  y: number;
}

/** The drawing calls the trace needs; a CanvasRenderingContext2D provides them. */
export interface TraceContext {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

type PathCommand = { kind: 'move' | 'line'; x: number; y: number };

/** A pen path that keeps its segments between frames, so each frame only extends it. */
export class TracePath {
  readonly commands: PathCommand[] = [];

  moveTo(point: TracePoint): void {
    this.commands.push({ kind: 'move', x: point.x, y: point.y });
  }

  lineTo(point: TracePoint): void {
    this.commands.push({ kind: 'line', x: point.x, y: point.y });
  }

  reset(): void {
    this.commands.length = 0;
  }

  draw(ctx: TraceContext): void {
    ctx.beginPath();
    for (const command of this.commands) {
      if (command.kind === 'move') ctx.moveTo(command.x, command.y);
      else ctx.lineTo(command.x, command.y);
    }
    ctx.stroke();
  }
}

export const TRACE_STROKE_WIDTH = 5.0;
export const TRACE_FADE_STEP_MS = 50;
const FADE_PER_STEP = 1 / 6;

/**
 * The fading trace of the finger's path on the touchpad. Strokes stay until 1550 ms after the
 * last one ended; a new stroke begun before that brings every earlier stroke back to full width.
 */
export class TouchpadPainter {
  /** Stroke colour; the home screen sets it on every build from the theme. */
  colour = 'rgba(0, 0, 0, 0.26)';
  /** Every stroke since the last clearing, in the order begun; the last one is the current stroke. */
  readonly paths = new Map<TracePath, TracePoint[]>();
  /** The strokes whose pen has been placed on the canvas. */
  readonly drawnPaths: TracePath[] = [];
  private width = Math.fround(TRACE_STROKE_WIDTH);
  private current: { path: TracePath; points: TracePoint[] } | null = null;
  private fadeTimer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly timers: Timers) {}

  /** The stroke width, a 32-bit real number. */
  get strokeWidth(): number {
    return this.width;
  }

  /** Bumps on every notification, for `useSyncExternalStore`-style readers. */
  getVersion = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  addPoint(point: TracePoint): void {
    this.currentStroke().points.push(point);
    this.notify();
  }

  /** A stroke begins: fading stops and every stroke is shown at full width again. */
  panStart(): void {
    this.cancelFade();
    this.width = Math.fround(TRACE_STROKE_WIDTH);
  }

  /** A stroke ends: the next one starts apart, and fading begins. */
  panEnds(): void {
    this.cancelFade();
    this.startStroke();
    this.fadeTimer = this.timers.setTimeout(this.fadeStep, TRACE_FADE_STEP_MS);
  }

  /**
   * Draws one frame. The current stroke grows by one segment to its newest point; points added
   * between two frames are therefore joined by one straight line.
   */
  paint(ctx: TraceContext): void {
    // A canvas keeps its previous width for a width of 0 or less; nothing is left to show then.
    if (!(this.width > 0)) return;
    ctx.strokeStyle = this.colour;
    ctx.lineWidth = this.width;
    const { path: current, points } = this.currentStroke();
    if (points.length > 0) {
      if (this.drawnPaths.includes(current)) {
        current.lineTo(points[points.length - 1]);
        current.draw(ctx);
      } else {
        current.moveTo(points[0]);
        this.drawnPaths.push(current);
      }
    }
    for (const path of this.paths.keys()) {
      if (path !== current) path.draw(ctx);
    }
  }

  dispose(): void {
    this.cancelFade();
  }

  private readonly fadeStep = (): void => {
    this.fadeTimer = null;
    this.width = Math.fround(this.width - FADE_PER_STEP);
    if (this.width > 0) {
      this.notify();
      this.fadeTimer = this.timers.setTimeout(this.fadeStep, TRACE_FADE_STEP_MS);
    } else {
      this.clear();
    }
  };

  private clear(): void {
    this.drawnPaths.length = 0;
    for (const [path, points] of this.paths) {
      path.reset();
      points.length = 0;
    }
    this.paths.clear();
    this.current = null;
    this.notify();
  }

  /** The last entry of `paths`; an empty one is begun when there is none. */
  private currentStroke(): { path: TracePath; points: TracePoint[] } {
    return this.current ?? this.startStroke();
  }

  private startStroke(): { path: TracePath; points: TracePoint[] } {
    const stroke = { path: new TracePath(), points: [] };
    this.paths.set(stroke.path, stroke.points);
    this.current = stroke;
    return stroke;
  }

  private cancelFade(): void {
    this.timers.clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
  }

  private notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
