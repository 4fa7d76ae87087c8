import type { WebSocket } from 'ws';

/** Pings every watched socket each interval and drops a socket that has not answered the last ping. */
export class Heartbeat {
  /** Sockets by whether they answered since the last ping. */
  private readonly alive = new Map<WebSocket, boolean>();
  private readonly timer: NodeJS.Timeout;

  constructor(intervalMs: number) {
    this.timer = setInterval(() => this.tick(), intervalMs);
    this.timer.unref();
  }

  /** Starts watching a connected socket until it closes. */
  watch(ws: WebSocket): void {
    this.alive.set(ws, true);
    ws.on('pong', () => this.alive.set(ws, true));
    ws.once('close', () => this.alive.delete(ws));
  }

  stop(): void {
    clearInterval(this.timer);
    this.alive.clear();
  }

  private tick(): void {
    for (const [ws, answered] of this.alive) {
      if (!answered) {
        this.alive.delete(ws);
        ws.terminate();
        continue;
      }
      this.alive.set(ws, false);
      try {
        ws.ping();
      } catch {
        // A socket that can no longer be pinged is on its way out; its close event cleans up.
      }
    }
  }
}
