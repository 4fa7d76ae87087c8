/**
 * The settings the home screen mirrors: set at start and kept current by subscription.
 * The initial values are also the defaults used when nothing is stored.
 */
export class HomeSettings {
  vibrate = true;
  tapToClick = true;
  invertScroll = false;
  showButtonsOnTop = false;
  showButtonsOnBottom = true;
  showLeftScrollbar = false;
  showRightScrollbar = true;
  showLeftButton = true;
  showMiddleButton = false;
  showRightButton = true;
  useSystemKeyboard = false;
  showTypedText = true;
  showShortcuts = true;
  showTextInputField = true;
  swapButtons = false;
  digitizerEnabled = false;
  longPressEnabled = false;
  useSystemBrightness = false;
  showPathTrace = false;
  highlightOnPress = false;
  /** Two-finger scroll, tap and pinch, and the drag after a tap. */
  touchpadGestures = true;
  /** The movement factor follows the finger's speed (see `pointer_acceleration.ts`). */
  pointerAcceleration = false;
  /**
   * Off: both axes take the horizontal gain (254 across the pad's width), so the pointer keeps the
   * finger's angle. On: each axis is scaled by its own side, and a tall pad's vertical gain is lower.
   */
  scaleAxesByPadShape = false;
  /** Turning the phone moves the pointer, and the touchpad area is its buttons. */
  airMouse = false;
  /** With the air mouse on, it moves only while a thumb rests on the touchpad. */
  airMouseHoldToMove = false;
  /** Pointer speed s; movement factor 1 + s/10. */
  mouseSpeed = 100.0;
  /** Scroll speed v; minimum time between wheel steps 60 + 60 × (1 − v) ms. */
  scrollSpeed = 0.0;
}
