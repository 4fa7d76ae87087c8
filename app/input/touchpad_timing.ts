/** How long a tap's click stays down, milliseconds. */
export const TAP_RELEASE_MS = 40;
