/*
 * Drives the control API through the whole app with in-process requests, then looks for the effect
 * in the ordinary routes or in the stores. Every test starts with a fresh sandbox that has the
 * control setting on and a client logged in as the demo user, and closes the sandbox at the end.
 * Ages and expiry are measured on the sandbox's own clock, which tests move forward by hand; only
 * the test of held-back requests measures real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Mail } from '../data/outbox';
import { testSandbox, type Client, type TestSandbox } from '../testing/harness';
import type { DeviceRecord } from './deviceRecords';

let sandbox: TestSandbox;
let demo: Client;

beforeEach(async () => {
  sandbox = await testSandbox({ SANDBOX_CONTROL: '1' });
  demo = await sandbox.as('demo');
});

afterEach(async () => {
  await sandbox.close();
});

/**
 * The payload decides the method: without one the call is a GET. A POST with nothing to say
 * therefore still has to pass `{}`.
 */
const control = (url: string, payload?: Record<string, unknown>) =>
  sandbox.app.inject({
    method: payload === undefined ? 'GET' : 'POST',
    url: `/control${url}`,
    payload,
  });

/**
 * Takes the first device of the list and asks for its state but not for its trend. Throwing on an
 * empty list makes a failed seed show up here and not as a puzzling comparison later.
 */
async function bedroom(client: Client = demo): Promise<DeviceRecord> {
  const [first] = (await client.get('/v1/devices?resolveState=true')).json<DeviceRecord[]>();
  if (first === undefined) throw new Error('no device');
  return first;
}

describe('control API', () => {
  it('is absent unless the setting enables it', async () => {
    // This sandbox is separate from the shared one, which `afterEach` closes, so the test has to
    // close it itself.
    const plain = await testSandbox({}, { seed: false });
    const answer = await plain.app.inject({ method: 'POST', url: '/control/reset', payload: {} });
    expect(answer.statusCode).toBe(404);
    await plain.close();
  });

  it('resets to a fresh demo account, or to nothing at all', async () => {
    // Releasing one device leaves three, so the four found after the reset prove that the account
    // was seeded anew.
    await demo.post('/v1/devices/release', { type: 'qev', id: (await bedroom()).id });
    const reset = await control('/reset', {});
    expect(reset.json<unknown>()).toEqual({
      demo: { username: 'demo', email: 'demo@example.com', password: 'demo-password' },
    });
    const fresh = await sandbox.as('demo');
    expect((await fresh.get('/v1/devices')).json<DeviceRecord[]>()).toHaveLength(4);
    // The old client still holds a token from before the reset. It is refused although an account
    // of the same name exists again.
    expect((await demo.get('/v1/devices')).statusCode).toBe(401);

    await control('/reset', { seed: false });
    expect(sandbox.stores.users.byUsername('demo')).toBeUndefined();
  });

  it('shows the mailed links', async () => {
    await sandbox.app.inject({
      method: 'POST',
      url: '/v1/auth/reset-password',
      payload: {
        url: 'http://127.0.0.1:4173/account/reset-password/{token}',
        email: 'demo@example.com',
      },
    });
    const mails = (await control('/outbox')).json<Mail[]>();
    expect(mails).toHaveLength(1);
    expect(mails[0]?.link).toMatch(/^http:\/\/127\.0\.0\.1:4173\/account\/reset-password\/./);
  });

  it('sets a device’s readings and age, and the device stops reporting by itself', async () => {
    const device = await bedroom();
    const answer = await control(`/devices/${device.id}/state`, {
      values: { co2: 2500, tvoc: null },
      ageMinutes: 20,
    });
    expect(answer.statusCode).toBe(200);
    const state = (await bedroom()).state;
    // 20 minutes are 1,200,000 ms. The exact match works because the route and the test read the
    // same sandbox clock.
    expect(state?.timestamp).toBe(new Date(sandbox.clock.now() - 20 * 60000).toISOString());
    // Values stand in the order of the capabilities: 0 is iaq, 1 is tvoc, 2 is co2. The null for
    // tvoc was asked for and must stay null, while iaq was not mentioned and has to come as a
    // number from the simulator.
    expect(state?.values[2]).toBe(2500);
    expect(state?.values[1]).toBeNull();
    expect(typeof state?.values[0]).toBe('number');
    // Half an hour and a tick would give a simulated device a newer report; an unchanged timestamp
    // shows that this one has stopped.
    sandbox.clock.advance(30 * 60000);
    sandbox.simulator.tick();
    expect((await bedroom()).state?.timestamp).toBe(state?.timestamp);
  });

  it('makes a device one that never reported', async () => {
    const device = await bedroom();
    await control(`/devices/${device.id}/state`, { clear: true });
    // `bedroom` asks for states, so a missing `state` means that there is no reading, not that it
    // was left out of the question.
    expect(await bedroom()).not.toHaveProperty('state');
  });

  it('fails the next requests to a path as ordered, then answers normally again', async () => {
    await control('/fail', {
      path: '/v1/devices',
      status: 500,
      body: 'cannot communicate with the device',
      times: 2,
    });
    for (let attempt = 0; attempt < 2; attempt++) {
      // The order names the bare path, and the query string does not keep this request from
      // matching it.
      const answer = await demo.get('/v1/devices?resolveRoom=true', {
        origin: 'http://127.0.0.1:4173',
      });
      expect(answer.statusCode).toBe(500);
      expect(answer.body).toBe('cannot communicate with the device');
      // The app's page can read the failure only with the CORS headers.
      expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    }
    // Both ordered failures are used up by now, so the third request gets through.
    expect((await demo.get('/v1/devices')).statusCode).toBe(200);
  });

  it('fails only the method asked for', async () => {
    // Without `body` and `times` the schema fills in '' and 1. The GET that follows must not use
    // up that single failure.
    await control('/fail', { path: '/v1/devices', method: 'POST', status: 503 });
    expect((await demo.get('/v1/devices')).statusCode).toBe(200);
    const answer = await demo.post('/v1/devices', { type: 'qev', id: 'x', settings: [] });
    expect(answer.statusCode).toBe(503);
  });

  it('holds back the next request to a path as ordered and then answers it as usual', async () => {
    // A delay of 0 is below the minimum of 1 and is refused, so nothing is pending when the plain
    // answer is fetched for comparison.
    expect((await control('/delay', { path: '/v1/devices', ms: 0 })).statusCode).toBe(400);
    const plain = (await demo.get('/v1/devices')).json<unknown>();
    await control('/delay', { path: '/v1/devices', method: 'GET', ms: 300 });
    const started = Date.now();
    const held = await demo.get('/v1/devices');
    // Measured in real milliseconds, as the sandbox clock does not move while a request is held.
    // The 10 ms below 300 leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(held.statusCode).toBe(200);
    expect(held.json()).toEqual(plain);
  });

  it('mints tokens for the app’s tests, expiring as asked', async () => {
    const answer = await control('/token', { username: 'demo', ttlSeconds: 5 });
    const minted = answer.json<{ access_token: string; token_type: string; expires_in: number }>();
    expect(minted.token_type).toBe('Bearer');
    const call = () =>
      sandbox.app.inject({
        url: '/v1/users/info',
        headers: { authorization: `Bearer ${minted.access_token}` },
      });
    expect((await call()).statusCode).toBe(200);
    // 6000 ms take the clock past the token's 5 seconds without any real waiting.
    sandbox.clock.advance(6000);
    expect((await call()).statusCode).toBe(401);
    expect((await control('/token', { username: 'nobody' })).statusCode).toBe(404);
  });

  it('runs the simulator on demand: a newly registered sensor starts reporting', async () => {
    const registered = await demo.post('/v1/devices/register', {
      type: 'qev',
      name: 'Hall',
      room: { type: 'default', name: 'Default' },
      macAddress: '00:11:22:33:44:55',
      settings: [{ type: 'timezone', data: 'Europe/Berlin' }],
    });
    const id = registered.json<DeviceRecord>().id;
    const stateOf = async () =>
      (await demo.get('/v1/devices?resolveState=true'))
        .json<DeviceRecord[]>()
        .find((device) => device.id === id)?.state;
    // Registering writes no reading; the first one appears with the tick below.
    expect(await stateOf()).toBeUndefined();
    await control('/tick', {});
    expect((await stateOf())?.timestamp).toBe(new Date(sandbox.clock.now()).toISOString());
  });
});
