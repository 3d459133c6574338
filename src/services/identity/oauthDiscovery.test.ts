/*
 * Checks discovery against a faked fetch: what it returns for a good document, and how it fails
 * for each kind of bad answer. The faults sit in one table that is run twice, first to check the
 * message and the log line of each, then to check that the log lines differ from one another.
 * `faultOf` turns a failed call into plain data so that both runs can compare it.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_SERVER_MESSAGE,
  discover,
  DISCOVERY_PATH,
  UNREACHABLE_MESSAGE,
  UNREADABLE_MESSAGE,
  type EndpointName,
  type FetchLike,
} from './oauthDiscovery';
import { fakeFetch, testDiscovery, TEST_AUTHORITY } from '../../testing/oauthTestKit';

/**
 * Hides the global `URL` class throughout this module; here the name stands for the text of the
 * discovery address, which is also the key the fake fetch answers under.
 */
const URL = TEST_AUTHORITY + DISCOVERY_PATH;
/**
 * The fault cases ask for all three addresses, because discovery reports a missing one only if the
 * caller named it.
 */
const ALL: EndpointName[] = ['authorization_endpoint', 'end_session_endpoint', 'jwks_uri'];

function recordingLog() {
  const lines: string[] = [];
  return { lines, warn: (message: string) => lines.push(message) };
}

/**
 * Never rejects. The message stays undefined when discovery succeeds, so a fault that goes
 * unnoticed fails the assertions on the message.
 */
async function faultOf(fetchLike: FetchLike) {
  const log = recordingLog();
  const failed = await discover({ fetch: fetchLike, authority: TEST_AUTHORITY, log }, ALL).then(
    () => undefined,
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  return { message: failed, lines: log.lines };
}

describe('discovery', () => {
  it('hands back the named addresses of a document that names the expected issuer', async () => {
    const log = recordingLog();
    const source = { fetch: fakeFetch({ [URL]: testDiscovery }), authority: TEST_AUTHORITY, log };
    await expect(discover(source, ['jwks_uri', 'authorization_endpoint'])).resolves.toEqual({
      jwks_uri: testDiscovery.jwks_uri,
      authorization_endpoint: testDiscovery.authorization_endpoint,
    });
    // Without names the result is empty, but the document is still fetched and its issuer checked;
    // the browser service calls it this way before each redirect.
    await expect(discover(source)).resolves.toEqual({});
    expect(log.lines).toEqual([]);
  });

  const served = (body: unknown): FetchLike => fakeFetch({ [URL]: body });
  // The columns are the words for the title, the fetch, a part of the message the caller gets and
  // a part of the line that is logged. Several faults share one message, so only the log tells
  // them apart.
  const faults: [string, FetchLike, string, string][] = [
    [
      'an unreachable server',
      () => Promise.reject(new TypeError('Failed to fetch')),
      UNREACHABLE_MESSAGE,
      `${URL} could not be reached`,
    ],
    [
      'an error status',
      served(new Response('', { status: 503 })),
      'answered the discovery with 503',
      `${URL} answered with status 503`,
    ],
    [
      'a text that is no JSON',
      served('<html>maintenance</html>'),
      UNREADABLE_MESSAGE,
      'is no JSON',
    ],
    ['a JSON list', served('[1,2]'), UNREADABLE_MESSAGE, 'is no JSON object'],
    [
      'no issuer',
      served({ ...testDiscovery, issuer: undefined }),
      BAD_SERVER_MESSAGE,
      'names no issuer',
    ],
    [
      'an issuer with a trailing "/"',
      served({ ...testDiscovery, issuer: `${TEST_AUTHORITY}/` }),
      BAD_SERVER_MESSAGE,
      `names the issuer "${TEST_AUTHORITY}/", not "${TEST_AUTHORITY}"`,
    ],
    [
      'no authorization endpoint',
      served({ ...testDiscovery, authorization_endpoint: undefined }),
      BAD_SERVER_MESSAGE,
      'names no authorization_endpoint',
    ],
    [
      'an empty end-session endpoint',
      served({ ...testDiscovery, end_session_endpoint: '' }),
      BAD_SERVER_MESSAGE,
      'names no end_session_endpoint',
    ],
    [
      'no key set address',
      served({ ...testDiscovery, jwks_uri: undefined }),
      BAD_SERVER_MESSAGE,
      'names no jwks_uri',
    ],
  ];

  it.each(faults)(
    'with %s fails with its text and logs the fault itself',
    async (_case, fetchLike, message, line) => {
      const fault = await faultOf(fetchLike);
      expect(fault.message).toContain(message);
      // Exactly one line: a fault reported at two levels would fail here as much as one that is
      // not logged.
      expect(fault.lines).toHaveLength(1);
      expect(fault.lines[0]).toMatch(/^\[oauthDiscovery\] /);
      expect(fault.lines[0]).toContain(line);
    },
  );

  it('writes a line of its own for each fault', async () => {
    const lines = await Promise.all(
      faults.map(async ([, fetchLike]) => (await faultOf(fetchLike)).lines[0]),
    );
    // A set drops duplicates, so its size equals the number of faults only if no two lines are the
    // same. The substring test above cannot show this: "is no JSON" is also contained in "is no
    // JSON object".
    expect(new Set(lines).size).toBe(faults.length);
  });
});
