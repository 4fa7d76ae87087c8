/**
 * A radial dead zone on a two-axis rate: a rate whose size is within `radius` counts as none (a
 * hand's tremor), and a larger one loses `radius` from its size, so movement starts from zero
 * instead of jumping, and a slow diagonal turn keeps its direction.
 */
export function applyDeadZone(x: number, y: number, radius: number): { x: number; y: number } {
  const size = Math.hypot(x, y);
  if (!(size > radius)) return { x: 0, y: 0 };
  const kept = (size - radius) / size;
  return { x: x * kept, y: y * kept };
}
