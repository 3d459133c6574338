/**
 * Feeds the simulated sensors: history on seed, and while the server runs a reading for the
 * current 15-minute slot at every tick (every 15 minutes like a real sensor, or faster by setting).
 */
import type { Clock } from '../clock';
import type { Device } from '../data/devices';
import { SLOT_MS, slotOf, type Reading } from '../data/readings';
import type { Stores } from '../data/stores';
import { createReadingModel, isOffline, readingAt, type SimulatedSensor } from './model';
import { isProfile } from './profiles';
import { hash32 } from './random';

export const DAY_MS = 86400000;

export interface SimulatorSettings {
  readonly tickMs: number;
  readonly historyDays: number;
}

export interface Simulator {
  /**
   * Writes the readings from `fromMs` to `toMs` (the last one reported at `toMs` itself); offline
   * stretches are left out before `gapsBefore` only, so recent data is complete.
   */
  writeHistory(device: Device, fromMs: number, toMs: number, gapsBefore: number): number;
  /** Brings every simulated device up to now: missed slots, then the current one. */
  tick(): void;
  start(): void;
  stop(): void;
  sensorOf(device: Device): SimulatedSensor;
  /** The reading a device would report at the instant. */
  readingOf(device: Device, ms: number): Reading;
}

/** Called with the readings each tick has written, per device, once the tick has written them. */
export type ReadingsListener = (
  batch: readonly { device: Device; readings: readonly Reading[] }[],
  now: number,
) => void;

export function createSimulator(
  stores: Stores,
  clock: Clock,
  settings: SimulatorSettings,
  onReadings?: ReadingsListener,
): Simulator {
  let timer: ReturnType<typeof setInterval> | undefined;

  function sensorOf(device: Device): SimulatedSensor {
    const zone = stores.devices
      .settings(device.key)
      .find((entry) => entry.type === 'timezone')?.data;
    return {
      seed: device.seed,
      homeSeed: hash32(device.userId),
      profile: isProfile(device.profile) ? device.profile : 'living',
      timezone: typeof zone === 'string' ? zone : 'UTC',
    };
  }

  function readingOf(device: Device, ms: number): Reading {
    const slot = slotOf(ms);
    return { slot, ts: ms, values: readingAt(sensorOf(device), ms, slot) };
  }

  function writeReadings(
    device: Device,
    fromMs: number,
    toMs: number,
    gapsBefore: number,
  ): Reading[] {
    const sensor = sensorOf(device);
    const model = createReadingModel(sensor);
    const last = slotOf(toMs);
    const readings: Reading[] = [];
    for (let slot = slotOf(fromMs); slot <= last; slot++) {
      const ts = slot === last ? toMs : slot * SLOT_MS;
      if (ts < gapsBefore && isOffline(sensor, ts)) continue;
      readings.push({ slot, ts, values: model(ts, slot) });
    }
    stores.readings.write(device.key, readings);
    return readings;
  }

  function writeHistory(device: Device, fromMs: number, toMs: number, gapsBefore: number): number {
    return writeReadings(device, fromMs, toMs, gapsBefore).length;
  }

  function tick(): void {
    const now = clock.now();
    const current = slotOf(now);
    const oldest = current - Math.round((settings.historyDays * DAY_MS) / SLOT_MS) + 1;
    const batch: { device: Device; readings: readonly Reading[] }[] = [];
    for (const device of stores.devices.simulated()) {
      const latest = stores.readings.latest(device.key);
      const first =
        latest === undefined ? current : Math.max(oldest, Math.min(latest.slot + 1, current));
      batch.push({ device, readings: writeReadings(device, first * SLOT_MS, now, now - DAY_MS) });
    }
    onReadings?.(batch, now);
  }

  return {
    writeHistory,
    tick,
    sensorOf,
    readingOf,
    start() {
      if (timer !== undefined) return;
      tick();
      timer = setInterval(tick, settings.tickMs);
      timer.unref();
    },
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}
