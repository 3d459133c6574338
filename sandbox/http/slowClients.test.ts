// @vitest-environment node
/**
 * Clients that open a connection and then send slowly, or not at all: the sandbox cuts each off
 * after its time-out instead of holding the connection as long as the client likes.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from '../testing/harness';

let sandbox: TestSandbox;
let port = 0;

beforeAll(async () => {
  sandbox = await testSandbox({
    SANDBOX_HEADERS_TIMEOUT_MS: '300',
    SANDBOX_REQUEST_TIMEOUT_MS: '600',
    SANDBOX_IDLE_TIMEOUT_MS: '300',
  });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const address = sandbox.app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});

afterAll(async () => {
  await sandbox.close();
});

/** Opens a connection, writes `first`, and resolves with what came back once the server closed it. */
function heldFor(first: string, trickle?: string): Promise<{ answer: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let answer = '';
    // Far beyond every time-out: a connection still open then was never cut off.
    const giveUp = setTimeout(() => {
      socket.destroy();
      resolve({ answer, closed: false });
    }, 5000);
    const drip =
      trickle === undefined
        ? undefined
        : setInterval(() => {
            if (!socket.destroyed) socket.write(trickle);
          }, 100);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => {
      clearTimeout(giveUp);
      if (drip !== undefined) clearInterval(drip);
      resolve({ answer, closed: true });
    });
    socket.on('error', () => undefined);
    socket.write(first);
  });
}

describe('slow clients', () => {
  it.each([
    ['headers that never end', 'GET /v1/devices HTTP/1.1\r\nHost: 127.0.0.1\r\n', undefined],
    ['headers sent a byte at a time', 'GET /v1/devices HTTP/1.1\r\n', 'X'],
    [
      'a body that never arrives',
      'POST /v1/auth/sign-up HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      undefined,
    ],
    [
      'a body sent a byte at a time',
      'POST /v1/auth/sign-up HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      ' ',
    ],
    [
      'an idle connection after an answer',
      'GET /favicon.ico HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      undefined,
    ],
  ])('are cut off: %s', async (_case, first, trickle) => {
    const { closed } = await heldFor(first, trickle);
    expect(closed).toBe(true);
  });
});
