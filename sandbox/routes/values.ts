/** GET /v1/values: a device's current state with trends, or its series over a span of time. */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { CAPABILITIES, isCapability, SLOT_MS, type Capability } from '../data/readings';
import { parseInstant } from '../domain/instant';
import { fieldTexts, HttpError, texts } from '../http/errors';
import { createAnswerCache } from './answerCache';
import { capabilitiesOf, deviceState, roomRecord } from './deviceRecords';
import { seriesHeadJson, seriesValuesJson } from './series';
import { RESOLUTIONS, valuesQuery, type ValuesQuery } from './values.schemas';

/** Most points one series may hold: a little more than a year at 15 minutes. */
export const MAX_POINTS = 40000;

/** Bytes of series answers kept for asking again: a year of one sensor is about 2 MB. */
const KEPT_ANSWER_BYTES = 64 * 1024 * 1024;

/** The requested sensors, in the order asked; all of the device's when none is named. */
export function requestedCapabilities(names: readonly string[] | undefined): Capability[] {
  const wanted = (names ?? []).flatMap((name) => name.split(',')).map((name) => name.trim());
  const selected: Capability[] = [];
  for (const name of wanted) {
    if (name === '') continue;
    if (!isCapability(name)) throw new HttpError(400, `unknown capability ${name}`);
    if (!selected.includes(name)) selected.push(name);
  }
  return selected.length > 0 ? selected : [...CAPABILITIES];
}

function instant(text: string | undefined): number {
  const ms = text === undefined ? undefined : parseInstant(text);
  if (ms === undefined) throw new HttpError(400, texts.invalidDate);
  return ms;
}

export function registerValueRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { stores, auth } = ctx;
  // The statistics and comparison screens ask for the same year again and again, and building it
  // takes far longer than sending it; it only changes with the device's data.
  const series = createAnswerCache(KEPT_ANSWER_BYTES);
  const answers = createAnswerCache(KEPT_ANSWER_BYTES);

  app.get<{ Querystring: ValuesQuery }>(
    '/v1/values',
    {
      onRequest: auth.hook,
      schema: { querystring: valuesQuery },
      schemaErrorFormatter: fieldTexts({ '/from': texts.invalidDate, '/to': texts.invalidDate }),
    },
    (request, reply) => {
      const user = auth.user(request);
      const query = request.query;
      const device = stores.devices.byIdForUser(query.deviceId, user.id);
      if (device === undefined || (query.type !== undefined && query.type !== device.type)) {
        throw new HttpError(404, 'device not found');
      }
      const room = () => (query.resolveRoom ? roomRecord(stores, device.roomKey) : undefined);
      const state = () =>
        query.resolveState ? deviceState(stores, device, query.resolveTrend) : undefined;

      if (query.from === undefined && query.to === undefined) {
        const stateNow = state();
        const roomNow = room();
        return [
          {
            id: device.id,
            type: device.type,
            capabilities: capabilitiesOf(device),
            ...(stateNow && { state: stateNow }),
            ...(roomNow && { room: roomNow }),
          },
        ];
      }

      const from = instant(query.from);
      const to = instant(query.to);
      if (from > to) throw new HttpError(400, texts.invalidDate);
      const slotsPerPoint = RESOLUTIONS[query.resolution ?? '15min'];
      const pointMs = slotsPerPoint * SLOT_MS;
      const fromPoint = Math.floor(from / pointMs);
      const toPoint = Math.ceil(to / pointMs);
      if (toPoint - fromPoint > MAX_POINTS) {
        throw new HttpError(400, 'time span too long for the resolution');
      }
      const capabilities = requestedCapabilities(query.capabilities);
      // The values are built from the readings alone and kept; the room and the state around
      // them are read anew for every answer, so only a write to the device's readings drops them.
      const key = [device.key, capabilities.join(','), slotsPerPoint, fromPoint, toPoint].join('/');
      const revision = stores.readings.revision(device.key);
      const stateNow = state();
      const roomNow = room();
      const extra = [
        `"type":${JSON.stringify(device.type)}`,
        ...(stateNow ? [`"state":${JSON.stringify(stateNow)}`] : []),
        ...(roomNow ? [`"room":${JSON.stringify(roomNow)}`] : []),
      ].join(',');
      const head = seriesHeadJson({
        id: device.id,
        capabilities,
        fromPoint,
        toPoint,
        pointMs,
        extra,
      });
      // The whole answer is kept as well, so that asking again copies nothing.
      const whole = `${String(revision)}:${head}`;
      let body = answers.get(key, whole);
      if (body === undefined) {
        let values = series.get(key, revision);
        if (values === undefined) {
          const rows = stores.readings.series(
            device.key,
            capabilities,
            fromPoint * slotsPerPoint,
            toPoint * slotsPerPoint,
            slotsPerPoint,
          );
          values = Buffer.from(
            seriesValuesJson({ capabilities, fromPoint, toPoint, pointMs }, rows),
          );
          series.set(key, revision, values);
        }
        body = Buffer.concat([Buffer.from(head), values]);
        answers.set(key, whole, body);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}
