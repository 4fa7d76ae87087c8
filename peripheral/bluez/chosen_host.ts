/**
 * The host that receives the input reports. The first host to connect is chosen; a host that
 * connects by itself while another is chosen does not take the reports, one the app connected to
 * does, and so does one the app asks for again while it is connected. When the chosen host
 * leaves, the one connected longest takes over.
 */
export class ChosenHost {
  /** Connected hosts by address key, in the order they connected. */
  private readonly order: string[] = [];
  private key: string | null = null;

  get current(): string | null {
    return this.key;
  }

  /** A host is connected; `asked` when the app asked for this connection. */
  connected(key: string, asked: boolean): void {
    if (!this.order.includes(key)) this.order.push(key);
    if (asked || this.key === null) this.key = key;
  }

  disconnected(key: string): void {
    const at = this.order.indexOf(key);
    if (at >= 0) this.order.splice(at, 1);
    if (this.key === key) this.key = this.order[0] ?? null;
  }

  /** The app chose a connected host; false when it is not connected. */
  choose(key: string): boolean {
    if (!this.order.includes(key)) return false;
    this.key = key;
    return true;
  }

  /** Every link dropped (BlueZ went away). */
  clear(): void {
    this.order.length = 0;
    this.key = null;
  }
}
