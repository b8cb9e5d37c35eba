/**
 * The Android API levels the simulated phone can be set to: from Android 5.0 (21), the oldest
 * the freezing calls exist on, to Android 16 (36). Shared by the scenario check, the control
 * interface and the frame's settings field (which is why this module imports nothing).
 */
export const apiLevels = { min: 21, max: 36 } as const;

export function isApiLevel(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= apiLevels.min && (v as number) <= apiLevels.max;
}
