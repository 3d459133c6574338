/**
 * The rule routes: the account's rules (list, create, update, delete), each checked against the
 * device it names, and the alert events the rules have given since an instant. A rule or device of
 * another account is not found.
 */
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { ruleStatus } from '../../src/common/ruleEvaluator';
import {
  checkRule,
  formatFieldError,
  type RuleDevice,
  type RuleListEntry,
  type RuleRecord,
} from '../../src/common/rules';
import type { SandboxContext } from '../context';
import { CAPABILITIES } from '../data/readings';
import type { StoredRule } from '../data/rules';
import { parseInstant } from '../domain/instant';
import { HttpError, texts } from '../http/errors';
import {
  createBody,
  deleteBody,
  eventsQuery,
  listQuery,
  updateBody,
  type EventsQuery,
  type ListQuery,
  type RuleBody,
} from './rules.schemas';

const ruleNotFound = (): HttpError => new HttpError(404, 'rule not found');

/** A rule as listed: the record and how it stands now. */
export type RuleAnswer = RuleListEntry;

/** Names the first field the schema refused (`condition.0.parameters.0.value: must be number`). */
function schemaFieldText(errors: FastifySchemaValidationError[]): Error {
  // Only the first error is used; an empty list falls back to the general text.
  const [first] = errors;
  if (first === undefined) return new HttpError(400, texts.invalidRequest);
  // For a missing field the path points at the object that lacks it and the field's name is found
  // in `params`, so the two are joined: an empty path and `condition` give `/condition`, then
  // `condition`.
  const missing: unknown = first.params['missingProperty'];
  const path = `${first.instancePath}${typeof missing === 'string' ? `/${missing}` : ''}`;
  // `/condition/0/parameters/0/value` becomes `condition.0.parameters.0.value`. The path is empty
  // when the body itself is wrong, and the text then says `rule`.
  const field = path.replace(/^\//, '').replaceAll('/', '.');
  return new HttpError(400, `${field === '' ? 'rule' : field}: ${first.message ?? 'is invalid'}`);
}

/**
 * The status is worked out for each answer from the enabled flag and the evaluator's state, and
 * its instant is turned from milliseconds into ISO text.
 */
function answer(rule: StoredRule): RuleAnswer {
  const status = ruleStatus(rule.record.enabled, rule.state);
  return {
    ...rule.record,
    status: {
      status: status.status,
      since: status.since === null ? null : new Date(status.since).toISOString(),
    },
  };
}

/** Whether the evaluator must judge the rule afresh: what decides when it fires has changed. */
function judgedAnew(before: RuleRecord, after: RuleRecord): boolean {
  // Compares the four values as JSON text, which covers the nested condition too. A new name or
  // snooze leaves the text equal and the state is kept; a limit moved from 1500 to 2000 changes
  // it.
  const decisive = (rule: RuleRecord) =>
    JSON.stringify([rule.enabled, rule.condition, rule.durationMinutes, rule.resetValue]);
  return decisive(before) !== decisive(after);
}

/**
 * The token hook runs at `onRequest`, before the body is parsed and checked against its schema, so
 * a caller without a valid token does not get as far as the field errors.
 */
export function registerRuleRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { stores, clock, auth } = ctx;

  /** What the check needs of the user's device of that id; undefined for none (or another's). */
  function ruleDevice(userId: number, id: unknown) {
    // The body's fields are typed as unknown, so an id that is not a string is treated as no
    // device.
    const device = typeof id === 'string' ? stores.devices.byIdForUser(id, userId) : undefined;
    if (device === undefined) return undefined;
    // Stays empty for a device without a room.
    const ranges: NonNullable<RuleDevice['ranges']> = {};
    if (device.roomKey !== null) {
      for (const entry of stores.rooms.statusRanges(device.roomKey)) {
        ranges[entry.sensor] = entry.ranges.map((range) => ({
          type: range.name,
          bounds: [range.lower, range.upper],
        }));
      }
    }
    const check: RuleDevice = {
      id: device.id,
      sensors: CAPABILITIES,
      controls: stores.devices.settings(device.key).map((entry) => entry.type),
      ranges,
    };
    return { device, check };
  }

  /** The checked rule, or a 400 that names what is wrong. */
  function checked(body: RuleBody, id: string, userId: number, ownKey?: number) {
    // The device may be missing here; the check still runs, so that its errors name the field.
    const found = ruleDevice(userId, body.device);
    // `ownKey` is the device key of the rule being updated, not the rule's own key. That rule must
    // not count against itself: with 500 stored, an update sees 499 others and passes, while a
    // create sees 500 and is refused.
    const others = found
      ? stores.rules.countOfDevice(found.device.key) - (ownKey === found.device.key ? 1 : 0)
      : 0;
    const result = checkRule(body, id, { device: found?.check, otherRules: others });
    // The second test also narrows `found` for the return below; should it be the only one to
    // fail, there are no field errors and the general text is sent.
    if (!result.ok || found === undefined) {
      const errors = result.ok ? [] : result.errors;
      throw new HttpError(400, errors.map(formatFieldError).join('\n') || texts.invalidRequest);
    }
    return { rule: result.rule, deviceKey: found.device.key };
  }

  app.get<{ Querystring: ListQuery }>(
    '/v1/rules',
    { onRequest: auth.hook, schema: { querystring: listQuery } },
    (request) => {
      const user = auth.user(request);
      const { deviceId } = request.query;
      if (deviceId === undefined) return stores.rules.ofUser(user.id).map(answer);
      // Looked up for this user first, because `ofDevice` is given only the device key.
      const device = stores.devices.byIdForUser(deviceId, user.id);
      if (device === undefined) throw new HttpError(404, 'device not found');
      return stores.rules.ofDevice(device.key).map(answer);
    },
  );

  app.post<{ Body: RuleBody }>(
    '/v1/rules/create',
    { onRequest: auth.hook, schema: { body: createBody }, schemaErrorFormatter: schemaFieldText },
    (request, reply) => {
      const user = auth.user(request);
      // Counting the device's rules and adding the new one belong in one transaction, so the count
      // cannot go stale in between. `transaction` returns a function, which the closing `()` runs
      // at once.
      const created = stores.db.transaction(() => {
        // The id is empty because the rule has none yet; the answer is built from what the store
        // returns.
        const { rule, deviceKey } = checked(request.body, '', user.id);
        return stores.rules.create(user.id, deviceKey, rule, clock.now());
      })();
      return reply.code(201).send(answer(created));
    },
  );

  app.post<{ Body: RuleBody }>(
    '/v1/rules',
    { onRequest: auth.hook, schema: { body: updateBody }, schemaErrorFormatter: schemaFieldText },
    (request) => {
      const user = auth.user(request);
      const id = String(request.body.id);
      const saved = stores.db.transaction(() => {
        // Comes before the check, so a rule that is gone answers 404 whatever else is wrong with
        // the body.
        const existing = stores.rules.byIdForUser(id, user.id);
        if (existing === undefined) throw ruleNotFound();
        const { rule, deviceKey } = checked(request.body, id, user.id, existing.deviceKey);
        // `update` is not given a device key, so a rule naming another device of the same user has
        // to be refused here.
        if (deviceKey !== existing.deviceKey) {
          throw new HttpError(400, 'device: a rule stays with its device');
        }
        // The old record is compared before it is replaced, to tell the store whether the state
        // may be kept.
        stores.rules.update(existing.key, rule, clock.now(), judgedAnew(existing.record, rule));
        // Read again so that the answer carries the state after the update, such as `armed` after
        // a changed limit.
        return stores.rules.byIdForUser(id, user.id) ?? existing;
      })();
      return answer(saved);
    },
  );

  app.post<{ Body: { id: string } }>(
    '/v1/rules/delete',
    { onRequest: auth.hook, schema: { body: deleteBody } },
    (request) => {
      const user = auth.user(request);
      // The ownership check of this route: `remove` gets only a key and no user.
      const existing = stores.rules.byIdForUser(request.body.id, user.id);
      if (existing === undefined) throw ruleNotFound();
      stores.rules.remove(existing.key);
      return { id: existing.record.id };
    },
  );

  app.get<{ Querystring: EventsQuery }>(
    '/v1/rules/events',
    { onRequest: auth.hook, schema: { querystring: eventsQuery } },
    (request) => {
      const user = auth.user(request);
      const { since, after, limit, deviceId } = request.query;
      const from = parseInstant(since);
      if (from === undefined) throw new HttpError(400, texts.invalidDate);
      // `limit` has its default from the schema, while `after` has none and starts at 0. To
      // continue a list, a caller passes the id of the last event it holds as `after`.
      return stores.rules.eventsSince(user.id, from, after ?? 0, limit, deviceId);
    },
  );
}
