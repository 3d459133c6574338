import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, testSandbox, type Client, type TestSandbox } from '../testing/harness';
import type { DeviceRecord, RoomRecord } from './deviceRecords';

let sandbox: TestSandbox;
let demo: Client;
let room: RoomRecord;

beforeEach(async () => {
  sandbox = await testSandbox();
  demo = await sandbox.as('demo');
  const [first] = (await demo.get('/v1/devices?resolveRoom=true')).json<DeviceRecord[]>();
  if (first?.room === undefined) throw new Error('the first demo device has no room');
  room = first.room;
});

afterEach(async () => {
  await sandbox.close();
});

type SensorEntry = { type: string; data: { type: string; data: (number | null)[] }[] };

const rangesOf = (record: RoomRecord, sensor: string) =>
  (record.settings[0]?.data as SensorEntry[]).find((entry) => entry.type === sensor)?.data;

const humidity = [
  { type: 'bad', data: [0, null] },
  { type: 'ok', data: [35, null] },
  { type: 'good', data: [45, 55] },
  { type: 'ok', data: [null, 65] },
  { type: 'bad', data: [null, 100] },
];

describe('POST /v1/rooms', () => {
  it('replaces the ranges of the one sensor sent and keeps those of the others', async () => {
    const answer = await demo.post('/v1/rooms', {
      id: room.id,
      settings: [{ type: 'status-ranges', data: [{ type: 'humidity', data: humidity }] }],
    });
    expect(answer.statusCode).toBe(200);
    const saved = answer.json<RoomRecord>();
    expect(rangesOf(saved, 'humidity')).toEqual(humidity);
    expect(rangesOf(saved, 'temperature')).toEqual(rangesOf(room, 'temperature'));
    expect((saved.settings[0]?.data as SensorEntry[]).map((entry) => entry.type)).toEqual([
      'iaq',
      'tvoc',
      'co2',
      'temperature',
      'humidity',
      'airPressure',
    ]);
  });

  it('reads a dashed sensor name as the configuration’s one', async () => {
    const pressure = [
      { type: 'bad', data: [800, null] },
      { type: 'good', data: [1000, 1020] },
      { type: 'bad', data: [null, 1100] },
    ];
    const answer = await demo.post('/v1/rooms', {
      id: room.id,
      settings: [{ type: 'status-ranges', data: [{ type: 'air-pressure', data: pressure }] }],
    });
    expect(rangesOf(answer.json<RoomRecord>(), 'airPressure')).toEqual(pressure);
  });

  it('renames the room and changes its type without touching the ranges', async () => {
    const answer = await demo.post('/v1/rooms', {
      id: room.id,
      name: 'Office',
      type: 'workroom',
      settings: [],
    });
    const saved = answer.json<RoomRecord>();
    expect(saved).toMatchObject({ id: room.id, name: 'Office', type: 'workroom' });
    expect(saved.settings).toEqual(room.settings);
  });

  it.each([
    [
      'a bound that is text',
      [{ type: 'humidity', data: [{ type: 'good', data: ['low', 60] }] }],
      'invalid request data',
    ],
    [
      'one bound only',
      [{ type: 'humidity', data: [{ type: 'good', data: [40] }] }],
      'invalid request data',
    ],
    ['an unknown sensor', [{ type: 'radon', data: humidity }], 'invalid request data'],
    [
      'a range ending below its start',
      [{ type: 'humidity', data: [{ type: 'good', data: [60, 40] }] }],
      'a range ends below its start',
    ],
    ['an empty range list', [{ type: 'humidity', data: [] }], 'invalid request data'],
  ])('refuses %s', async (_case, data, text) => {
    const answer = await demo.post('/v1/rooms', {
      id: room.id,
      settings: [{ type: 'status-ranges', data }],
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe(text);
  });

  it('refuses a room setting other than the ranges', async () => {
    const answer = await demo.post('/v1/rooms', {
      id: room.id,
      settings: [{ type: 'colour', data: 'red' }],
    });
    expect(answer.statusCode).toBe(400);
  });

  it('answers 404 for another user’s room and leaves it as it was', async () => {
    await addUser(sandbox, 'other');
    const other = await sandbox.as('other');
    const answer = await other.post('/v1/rooms', { id: room.id, name: 'Mine', settings: [] });
    expect(answer.statusCode).toBe(404);
    const [first] = (await demo.get('/v1/devices?resolveRoom=true')).json<DeviceRecord[]>();
    expect(first?.room?.name).toBe(room.name);
  });
});
