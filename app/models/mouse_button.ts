export enum MouseButton {
  Left = 0,
  Right = 1,
  Middle = 2,
}

/** The button's bit in the mouse report: left 1, right 2, any other 4. */
export function mouseButtonBit(button: MouseButton): number {
  switch (button) {
    case MouseButton.Left:
      return 1;
    case MouseButton.Right:
      return 2;
    default:
      return 4;
  }
}
