/** A remote device known to the peripheral service. Identity is the address alone, case-sensitive. */
export class CentralDevice {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CentralDevice && other.address === this.address;
  }

  /** A hash that agrees with `equals`: equal devices hash alike. */
  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.address.length; i++)
      hash = (Math.imul(31, hash) + this.address.charCodeAt(i)) | 0;
    return hash;
  }

  toString(): string {
    return `CentralDevice(${this.name}, ${this.address})`;
  }
}

/** Index of the device with the same address, or -1. */
export function indexOfDevice(devices: readonly CentralDevice[], device: CentralDevice): number {
  return devices.findIndex((each) => each.equals(device));
}

export function containsDevice(devices: readonly CentralDevice[], device: CentralDevice): boolean {
  return indexOfDevice(devices, device) >= 0;
}
