/** POST /v1/rooms: renames a room, changes its type, or replaces the ranges of some sensors. */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { rangeSensor, rangesAreOrdered, type RangeRow } from '../domain/statusRanges';
import { HttpError } from '../http/errors';
import { roomRecord } from './deviceRecords';
import { roomBody, type RoomBody } from './rooms.schemas';
import type { RangeSensorKey } from '../../src/common/defaultRanges';

interface SensorUpdate {
  sensor: RangeSensorKey;
  ranges: RangeRow[];
}

/** The sensors whose ranges the body replaces; sensors it does not name keep theirs. */
export function rangeUpdates(body: RoomBody): SensorUpdate[] {
  return body.settings.flatMap((setting) =>
    setting.data.map((entry) => {
      const sensor = rangeSensor(entry.type);
      if (sensor === undefined) throw new HttpError(400, `unknown sensor ${entry.type}`);
      const ranges = entry.data.map((range) => ({
        name: range.type,
        lower: range.data[0],
        upper: range.data[1],
      }));
      if (!rangesAreOrdered(ranges)) throw new HttpError(400, 'a range ends below its start');
      return { sensor, ranges };
    }),
  );
}

export function registerRoomRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { stores, auth } = ctx;

  app.post<{ Body: RoomBody }>(
    '/v1/rooms',
    { onRequest: auth.hook, schema: { body: roomBody } },
    (request) => {
      const user = auth.user(request);
      const body = request.body;
      const room = stores.rooms.byIdForUser(body.id, user.id);
      if (room === undefined) throw new HttpError(404, 'room not found');
      const updates = rangeUpdates(body);
      stores.db.transaction(() => {
        if (body.name !== undefined || body.type !== undefined) {
          stores.rooms.rename(room.key, body.name?.trim() ?? room.name, body.type ?? room.type);
        }
        for (const update of updates)
          stores.rooms.setSensorRanges(room.key, update.sensor, update.ranges);
      })();
      return roomRecord(stores, room.key);
    },
  );
}
