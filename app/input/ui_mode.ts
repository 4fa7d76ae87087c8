export enum UiMode {
  /** No keyboard shown. */
  Mouse = 0,
  /** An on-screen keyboard or the system keyboard is shown. */
  KeyboardAndMouse = 1,
}
