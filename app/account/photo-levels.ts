// The four picture levels of the photo settings, and the camera settings each stands for.
// "Maximum" is what the app asks of the camera by default.

export const LEVELS = ['Low', 'Medium', 'High', 'Maximum'] as const;
export const DEFAULT_LEVEL = 4;

/** Picture quality in percent, by level 1 to 4. */
export const QUALITY = [50, 70, 85, 100] as const;
/** Largest picture width and height in pixels, by level 1 to 4. */
export const SIZE = [480, 600, 720, 800] as const;

/** The level whose setting is nearest a stored value; the default for anything unreadable. */
export function levelOf(value: unknown, table: readonly number[]): number {
  const n = Number(value);
  if (value === '' || value == null || !Number.isFinite(n)) return DEFAULT_LEVEL;
  let best = 0;
  table.forEach((setting, i) => {
    if (Math.abs(setting - n) < Math.abs((table[best] as number) - n)) best = i;
  });
  return best + 1;
}

/** The setting of a level; the default level's for anything else. */
export function settingOf(level: unknown, table: readonly number[]): number {
  const n = Number(level);
  return (Number.isInteger(n) && table[n - 1]) || (table[DEFAULT_LEVEL - 1] as number);
}
