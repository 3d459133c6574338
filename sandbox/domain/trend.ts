/** Which way each reading moves: the latest value against the one about an hour before. */
import { CAPABILITIES, type Capability, type Values } from '../data/readings';

export type Trend = 'rising' | 'falling' | 'steady' | null;

/** Smallest change that counts as a movement, per sensor. */
const thresholds: Readonly<Record<Capability, number>> = {
  iaq: 5,
  tvoc: 0.1,
  co2: 25,
  temperature: 0.3,
  humidity: 1,
  airPressure: 0.5,
};

/** One trend per capability; null where either value is missing or there is no earlier reading. */
export function trendOf(latest: Values, earlier: Values | undefined): Trend[] {
  return CAPABILITIES.map((capability, index) => {
    const now = latest[index];
    const before = earlier?.[index];
    if (now === null || now === undefined || before === null || before === undefined) return null;
    const change = now - before;
    if (change >= thresholds[capability]) return 'rising';
    if (change <= -thresholds[capability]) return 'falling';
    return 'steady';
  });
}
