/**
 * Oddities in a device record the details screen draws anyway: readings come from the backend and
 * are checked once more, because a row that cannot be drawn must not take the others with it. Each
 * kind of oddity is logged once per device.
 */

export type OddityKind = 'capability' | 'value' | 'missingValue' | 'trend' | 'timestamp';

export type ReportOddity = (deviceId: string, kind: OddityKind, detail: string) => void;

export const ignoreOddities: ReportOddity = () => undefined;

/**
 * Writes each kind of oddity once per device: the same broken record comes back with every refresh,
 * and once a minute is too often to repeat the same line.
 */
export function createOddityReporter(warn: (message: string) => void): ReportOddity {
  const seen = new Set<string>();
  return (deviceId, kind, detail) => {
    const key = JSON.stringify([deviceId, kind]);
    if (seen.has(key)) return;
    seen.add(key);
    warn(`[DeviceDetails] device '${deviceId}': ${detail}`);
  };
}
