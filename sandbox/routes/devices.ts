/** The device routes: list, register, release, update and firmware update. */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { Device } from '../data/devices';
import { defaultDeviceSettings, mergeSettings } from '../domain/deviceSettings';
import { FACTORY_FIRMWARE, LATEST_FIRMWARE } from '../domain/firmware';
import { formatMac, macDigits } from '../domain/mac';
import { defaultStatusRanges } from '../domain/statusRanges';
import { isTimeZone } from '../domain/timezone';
import { fieldTexts, HttpError, texts } from '../http/errors';
import { profileForRoomType, seedFor } from '../sim/profiles';
import { deviceRecord } from './deviceRecords';
import {
  deviceRefBody,
  listQuery,
  registerBody,
  updateBody,
  type DeviceRefBody,
  type ListQuery,
  type RegisterBody,
  type UpdateBody,
} from './devices.schemas';

const deviceNotFound = (): HttpError => new HttpError(404, 'device not found');

function checkTimezones(settings: readonly { type: string; data: unknown }[]): void {
  for (const entry of settings) {
    if (entry.type === 'timezone' && (typeof entry.data !== 'string' || !isTimeZone(entry.data))) {
      throw new HttpError(400, 'invalid timezone');
    }
  }
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { stores, clock, auth, settings } = ctx;
  const full = { room: true, state: true, trend: true };

  /** The user's device of that id and type; anything else, another user's device too, is a 404. */
  function ownDevice(userId: number, id: string, type: string): Device {
    stores.devices.settleFirmwareUpdates(clock.now());
    const device = stores.devices.byIdForUser(id, userId);
    if (device === undefined || device.type !== type) throw deviceNotFound();
    return device;
  }

  app.get<{ Querystring: ListQuery }>(
    '/v1/devices',
    { onRequest: auth.hook, schema: { querystring: listQuery } },
    (request) => {
      const user = auth.user(request);
      const { resolveRoom, resolveState, resolveTrend } = request.query;
      stores.devices.settleFirmwareUpdates(clock.now());
      return stores.devices.ofUser(user.id).map((device) =>
        deviceRecord(stores, device, {
          room: resolveRoom,
          state: resolveState,
          trend: resolveTrend,
        }),
      );
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/v1/devices/register',
    {
      onRequest: auth.hook,
      schema: { body: registerBody },
      schemaErrorFormatter: fieldTexts({ '/macAddress': texts.invalidMac }),
    },
    (request, reply) => {
      const user = auth.user(request);
      const body = request.body;
      const digits = macDigits(body.macAddress);
      if (digits === undefined) throw new HttpError(400, texts.invalidMac);
      checkTimezones(body.settings);
      const timezone = body.settings.find((entry) => entry.type === 'timezone')?.data;
      const deviceSettings = mergeSettings(
        defaultDeviceSettings(typeof timezone === 'string' ? timezone : 'UTC'),
        body.settings.filter((entry) => entry.type !== 'rst'),
      );
      const now = clock.now();
      const device = stores.db.transaction(() => {
        const room = stores.rooms.create(
          user.id,
          body.room.name,
          body.room.type,
          defaultStatusRanges(),
        );
        const created = stores.devices.create(
          {
            userId: user.id,
            roomKey: room.key,
            type: body.type,
            name: body.name.trim(),
            macAddress: formatMac(digits),
            macDigits: digits,
            firmwareVersion: FACTORY_FIRMWARE,
            profile: profileForRoomType(body.room.type),
            seed: seedFor(digits),
            simulated: true,
          },
          deviceSettings,
          now,
        );
        // Undoes the room when the address is taken, so a refused registration leaves nothing.
        if (created === undefined) throw new HttpError(409, texts.deviceRegistered);
        return created;
      })();
      return reply.code(201).send(deviceRecord(stores, device, full));
    },
  );

  app.post<{ Body: DeviceRefBody }>(
    '/v1/devices/release',
    { onRequest: auth.hook, schema: { body: deviceRefBody } },
    (request) => {
      const user = auth.user(request);
      const device = ownDevice(user.id, request.body.id, request.body.type);
      stores.db.transaction(() => {
        stores.devices.remove(device.key);
        if (device.roomKey !== null) stores.rooms.remove(device.roomKey);
      })();
      return { id: device.id };
    },
  );

  app.post<{ Body: UpdateBody }>(
    '/v1/devices',
    { onRequest: auth.hook, schema: { body: updateBody } },
    (request) => {
      const user = auth.user(request);
      const body = request.body;
      const device = ownDevice(user.id, body.id, body.type);
      checkTimezones(body.settings);
      stores.db.transaction(() => {
        if (body.name !== undefined) stores.devices.rename(device.key, body.name.trim());
        stores.devices.replaceSettings(
          device.key,
          mergeSettings(stores.devices.settings(device.key), body.settings),
        );
      })();
      const updated = stores.devices.byId(device.id) ?? device;
      return deviceRecord(stores, updated, full);
    },
  );

  app.post<{ Body: DeviceRefBody }>(
    '/v1/devices/update-firmware',
    { onRequest: auth.hook, schema: { body: deviceRefBody } },
    (request, reply) => {
      const user = auth.user(request);
      const device = ownDevice(user.id, request.body.id, request.body.type);
      stores.devices.startFirmwareUpdate(
        device.key,
        LATEST_FIRMWARE,
        clock.now() + settings.firmwareDelayMs,
      );
      return reply
        .code(202)
        .send({ id: device.id, status: 'accepted', firmwareVersion: device.firmwareVersion });
    },
  );
}
