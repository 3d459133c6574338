/**
 * The accounts the swipe benchmark measures: the demo user's home filled up to a number of sensors,
 * each with one current reading, written straight into the sandbox's stores (registering hundreds
 * through the API would take longer than the measuring).
 */
import type { Device } from '../sandbox/data/devices';
import type { Stores } from '../sandbox/data/stores';
import { defaultDeviceSettings } from '../sandbox/domain/deviceSettings';
import { FACTORY_FIRMWARE } from '../sandbox/domain/firmware';
import { formatMac } from '../sandbox/domain/mac';
import { defaultStatusRanges } from '../sandbox/domain/statusRanges';
import { DEMO_TIMEZONE } from '../sandbox/sim/demo';
import { profileForRoomType, seedFor } from '../sandbox/sim/profiles';
import type { Simulator } from '../sandbox/sim/simulator';

const ROOM_TYPES = ['bedroom', 'bathroom', 'kitchen', 'workroom', 'livingroom'] as const;

/** Adds sensors to the demo user's home until it has `total`; returns how many it has. */
export function fillDemoHome(
  stores: Stores,
  simulator: Simulator,
  total: number,
  now: number,
): number {
  const user = stores.users.byUsername('demo');
  if (user === undefined) throw new Error('the sandbox has no demo user');
  const listed = stores.devices.ofUser(user.id).length;
  stores.db.transaction(() => {
    for (let index = listed; index < total; index += 1) {
      const roomType = ROOM_TYPES[index % ROOM_TYPES.length] ?? 'bedroom';
      const digits = `02B1E5${index.toString(16).toUpperCase().padStart(6, '0')}`;
      const name = `Room ${String(index + 1)}`;
      const room = stores.rooms.create(user.id, name, roomType, defaultStatusRanges());
      const device: Device | undefined = stores.devices.create(
        {
          userId: user.id,
          roomKey: room.key,
          type: 'qev',
          name,
          macAddress: formatMac(digits),
          macDigits: digits,
          firmwareVersion: FACTORY_FIRMWARE,
          profile: profileForRoomType(roomType),
          seed: seedFor(digits),
          simulated: false,
        },
        defaultDeviceSettings(DEMO_TIMEZONE),
        now,
      );
      if (device === undefined) throw new Error(`sensor ${digits} is registered already`);
      stores.readings.write(device.key, [simulator.readingOf(device, now)]);
    }
  })();
  return Math.max(listed, total);
}
