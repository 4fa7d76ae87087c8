/** The parameters of one advertising request. */
export class AdvertisingData {
  constructor(
    readonly uuid: string,
    readonly localName: string,
    readonly includeDeviceName: boolean,
    readonly timeout: number,
    readonly connectable: boolean,
  ) {
    Object.freeze(this);
  }

  /** The request every advertising start uses: the HID service, 180 s, connectable. */
  static standard(): AdvertisingData {
    return new AdvertisingData('00001812-0000-1000-8000-00805F9B34FB', 'BLE ZKR', true, 180000, true);
  }
}
