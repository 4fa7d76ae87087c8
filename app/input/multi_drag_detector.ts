import type { Logger } from '../platform/logger';

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface Movement {
  dx: number;
  dy: number;
}

/** The pointer events a finger sees, with the screen position and the movement since the previous event. */
export type FingerEvent =
  | { kind: 'down' | 'move' | 'added' | 'hover'; pointerId: number; position: ScreenPoint; delta: Movement }
  | { kind: 'up' | 'cancel' | 'exit' | 'removed'; pointerId: number }
  | {
      kind: 'enter' | 'panZoomStart' | 'panZoomUpdate' | 'panZoomEnd' | 'scrollSignal' | 'scaleSignal';
      pointerId: number;
    };

/** A pointer going down, offered to the tracker. */
export interface PointerDown {
  pointerId: number;
  position: ScreenPoint;
}

/** What receives the tracker's sessions and finger lists: the home screen's touchpad state. */
export interface DigitizerHost {
  fingers: readonly Finger[];
  handleSessionStarted(): void;
  handleSessionEnded(): void;
}

export interface MultiDragRecognizerOptions {
  home: DigitizerHost;
  /** Top-left corner of the touchpad area in screen coordinates. */
  origin: ScreenPoint;
  width: number;
  height: number;
  logger: Logger;
}

export const MAX_FINGERS = 3;
const OFFSET_LIMIT = 127;

/** Each coordinate clamped to -127..127, as `ViewHelper.transformOffset` does. */
export function transformOffset(offset: Movement): Movement {
  const clamp = (value: number) => Math.min(OFFSET_LIMIT, Math.max(-OFFSET_LIMIT, value));
  return { dx: clamp(offset.dx), dy: clamp(offset.dy) };
}

/** The lowest contact id (from 0) that none of the fingers uses. */
export function lowestFreeId(fingers: readonly Pick<Finger, 'contactId'>[]): number {
  let id = 0;
  while (fingers.some((finger) => finger.contactId === id)) id++;
  return id;
}

/** Tracks up to three fingers on the touchpad area and hands their movements to the home state. */
export class MultiDragRecognizer {
  readonly home: DigitizerHost;
  readonly origin: ScreenPoint;
  readonly width: number;
  readonly height: number;
  readonly fingers: Finger[] = [];
  disposed = false;
  readonly logger: Logger;

  constructor(options: MultiDragRecognizerOptions) {
    this.home = options.home;
    this.origin = options.origin;
    this.width = options.width;
    this.height = options.height;
    this.logger = options.logger;
  }

  /** Accepts a new pointer while fewer than three fingers are tracked; true when it was accepted. */
  addPointer(event: PointerDown): boolean {
    if (this.fingers.length >= MAX_FINGERS) {
      this.logger.info(`pointer ${event.pointerId} not allowed`);
      return false;
    }
    const finger = new Finger(this, event.pointerId, lowestFreeId(this.fingers));
    if (this.fingers.length === 0 && !this.disposed) this.home.handleSessionStarted();
    this.fingers.push(finger);
    this.logger.info(`finger ${finger.contactId} allowed`);
    return true;
  }

  /** Routes a later event of an accepted pointer to its finger; other pointers' events are dropped. */
  handleEvent(event: FingerEvent): void {
    const finger = this.fingers.find((candidate) => candidate.pointerId === event.pointerId);
    finger?.handleEvent(event);
  }

  /** Whether the screen point lies within the touchpad area, edges included. */
  contains(point: ScreenPoint): boolean {
    return (
      point.x >= this.origin.x &&
      point.x <= this.origin.x + this.width &&
      point.y >= this.origin.y &&
      point.y <= this.origin.y + this.height
    );
  }

  /** Hands the tracker's own finger list to the home state. */
  handFingers(): void {
    this.home.fingers = this.fingers;
  }

  fingerRemoved(finger: Finger): void {
    this.logger.info(`finger ${finger.contactId} has been removed`);
    const index = this.fingers.findIndex((candidate) => candidate.equals(finger));
    if (index >= 0) this.fingers.splice(index, 1);
    if (this.disposed) return;
    this.handFingers();
    if (this.fingers.length > 0) return;
    try {
      this.home.handleSessionEnded();
    } catch (error) {
      this.logger.error('ending the digitizer session failed', error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.fingers.length = 0;
    this.home.fingers = this.fingers;
  }
}

/** One finger on the touchpad area: its last movement and whether it touches. */
export class Finger {
  /** Last horizontal movement, truncated, within -127..127. */
  x = 0;
  /** Last vertical movement, truncated, within -127..127. */
  y = 0;
  isTouching = false;
  readonly origin: ScreenPoint;
  readonly width: number;
  readonly height: number;

  constructor(
    readonly tracker: MultiDragRecognizer,
    /** The platform's identifier of the pointer this finger follows. */
    readonly pointerId: number,
    /** The lowest id no other tracked finger used when this one was added; unique while it is down. */
    readonly contactId: number,
  ) {
    this.origin = tracker.origin;
    this.width = tracker.width;
    this.height = tracker.height;
  }

  equals(other: Finger): boolean {
    return this.pointerId === other.pointerId;
  }

  handleEvent(event: FingerEvent): void {
    switch (event.kind) {
      case 'up':
      case 'cancel':
      case 'exit':
      case 'removed':
        this.isTouching = false;
        this.tracker.fingerRemoved(this);
        return;
      case 'down':
      case 'move':
      case 'added':
      case 'hover':
        this.isTouching = event.kind === 'down' || event.kind === 'move';
        if (this.tracker.contains(event.position)) this.setLocation(transformOffset(event.delta));
        return;
      default:
        return;
    }
  }

  private setLocation(offset: Movement): void {
    if (!Number.isFinite(offset.dx) || !Number.isFinite(offset.dy)) return;
    // `|| 0` keeps -0 out of the reports.
    this.x = Math.trunc(offset.dx) || 0;
    this.y = Math.trunc(offset.dy) || 0;
    this.tracker.handFingers();
  }
}
