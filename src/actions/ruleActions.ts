/**
 * The rule actions: how screens and the app's refresh act on rules and alerts — loading, creating,
 * changing, switching, snoozing and removing rules, reading the alert events, and asking for the
 * permission to notify. The rules live where the backend keeps them, or, against a backend without
 * a rules API (it answers 404), on this phone, where the app also judges them on its own refreshes.
 *
 * Every operation that can fail settles with what was saved and rejects with a `RuleRequestError`
 * otherwise, so a screen keeps what the user typed and shows why. Refusals and a missing rules API
 * raise no toast: the screens say it in place. A request that got no answer is told as everywhere.
 */
import type {
  FieldError,
  RuleEventRecord,
  RuleInput,
  RuleListEntry,
  RuleRecord,
} from '../common/rules';
import {
  checkRuleEntry,
  checkRuleEvents,
  checkRuleList,
  createRuleRequest,
  deleteRuleRequest,
  deletedRuleId,
  listRulesRequest,
  refusedFields,
  ruleEventsRequest,
  updateRuleRequest,
  withoutStatus,
} from '../services/rulesApi';
import type { KeyValueStore } from '../services/storage/persistentStore';
import type { LogSink } from '../shared/log';
import { RULE_ACTION } from '../store/reducers/ruleReducer';
import { NO_CONNECTION_MESSAGE } from '../store/requestOutcome';
import type { StoreWrapper } from '../store/storeWrapper';
import type {
  DeviceEntry,
  NotificationPermissionState,
  RequestBody,
  RequestDescriptor,
  RuleNotice,
  RuleNoticesSaid,
} from '../store/types';

/** Why a rule operation failed; `fields` names what the editor shows beside its fields. */
export class RuleRequestError extends Error {
  override readonly name = 'RuleRequestError';

  constructor(
    message: string,
    /** The HTTP status; 0 when nothing answered; 400 for a rule that does not pass its check. */
    readonly status: number,
    /** One entry per refused field; empty when the failure is not about the rule's fields. */
    readonly fields: readonly FieldError[] = [],
  ) {
    super(message);
  }
}

export const RULE_NOT_FOUND_MESSAGE = 'rule not found';
export const UNREADABLE_ANSWER_MESSAGE = 'The server sent an answer the app cannot read.';

/** How far back the first read of the events looks: what happened while the app was closed. */
export const EVENTS_LOOKBACK_MS = 7 * 24 * 60 * 60 * 1000;

/** Where the notices said once are kept between starts. */
export const RULE_NOTICES_KEY = 'qev-rule-notices';

/**
 * The rules kept on this phone for the signed-in account, for a backend without a rules API. Its
 * operations reject with a `RuleRequestError` as the backend's would.
 */
export interface LocalRuleKeeper {
  /** The account's rules with how each stands. */
  list(): Promise<RuleListEntry[]>;
  /** Checks the rule against the device it names among `devices`, keeps it with a new id. */
  create(input: RuleInput, devices: readonly DeviceEntry[]): Promise<RuleListEntry>;
  update(rule: RuleRecord, devices: readonly DeviceEntry[]): Promise<RuleListEntry>;
  remove(id: string): Promise<void>;
  /** The events kept, oldest first, those after the id given when one is. */
  events(after?: number): Promise<RuleEventRecord[]>;
  /** Judges every enabled rule on the devices' latest readings; gives the events it kept. */
  judge(devices: readonly DeviceEntry[], now: number): Promise<RuleEventRecord[]>;
}

/** The system's notifications of alerts, as far as the actions use them. */
export interface RuleNotifier {
  permission(): NotificationPermissionState;
  /** Asks the user; only ever called from a tap. */
  request(): Promise<NotificationPermissionState>;
  /** Shows the events that call for a notice and were not shown yet, if the page is not seen. */
  tell(events: readonly RuleEventRecord[]): Promise<void>;
  /** Forgets which events were shown: the next account's are numbered on their own. */
  forget?(): void;
}

export interface RuleActions {
  /**
   * Loads the account's rules into `rules`: from the backend, or from the phone when the backend
   * answers 404 (then `rulesBackend` is `local`). Settles with the list.
   */
  loadRules(): Promise<RuleListEntry[]>;
  /** Creates a rule; settles with it as saved (its id, its status). */
  createRule(input: RuleInput): Promise<RuleListEntry>;
  /** Saves the whole rule (a listed one may be passed as it is); settles with it as saved. */
  updateRule(rule: RuleRecord): Promise<RuleListEntry>;
  deleteRule(id: string): Promise<void>;
  /** Switches the rule held in the state on or off. */
  setRuleEnabled(id: string, enabled: boolean): Promise<RuleListEntry>;
  /** Holds the rule's notices back until the instant given (ISO 8601); null ends the snooze. */
  snoozeRule(id: string, untilIso: string | null): Promise<RuleListEntry>;
  /**
   * Reads the events that came since the last read into `ruleEvents` (the first read looks a week
   * back) and hands the new ones, after the first read, to the notifications. Settles with the new
   * ones. Against a phone-kept rules store, judges the rules on the devices' readings first.
   */
  loadRuleEvents(): Promise<RuleEventRecord[]>;
  /** Asks for the permission to notify: only from a user's tap. Settles with the answer. */
  requestNotificationPermission(): Promise<NotificationPermissionState>;
  /** Notes that a one-time notice was said, for good. */
  markNoticeSaid(notice: RuleNotice): Promise<unknown>;
  /** Reads the notices said and the permission into the state (at start and after a sign-in). */
  restoreNoticeState(): Promise<unknown>;
  /** Forgets the events read, so the next account starts afresh (after a sign-out). */
  forgetEvents(): void;
  /**
   * The read of the minute, in the background: the list (unless the rules live on the phone) and
   * then the events, as `loadRules` and `loadRuleEvents`, but a failure raises no toast.
   */
  refreshRules(): Promise<void>;
}

export interface RuleActionsDeps {
  storeWrapper: StoreWrapper;
  /** The phone's rules store for the signed-in account. */
  local: LocalRuleKeeper;
  notifier: RuleNotifier;
  persistent: Pick<KeyValueStore, 'getJson' | 'setJson'>;
  now?: () => number;
  log?: Pick<LogSink, 'warn'>;
}

/** The statuses the backend's refusals come with that the screens say in place. */
const QUIET_STATUSES: readonly number[] = [400, 404];

function isNoticesSaid(value: unknown): value is Partial<RuleNoticesSaid> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createRuleActions(deps: RuleActionsDeps): RuleActions {
  const { storeWrapper, local, notifier, persistent } = deps;
  const now = deps.now ?? (() => Date.now());
  const log = deps.log ?? console;
  const dispatch = storeWrapper.dispatch.bind(storeWrapper);
  /** The highest event id read; undefined before the first read. */
  let lastEventId: number | undefined;
  /** The first read finds what happened while the app was closed: shown in the app, not notified. */
  let firstRead = true;

  const isLocal = (): boolean => storeWrapper.getState().rulesBackend === 'local';
  const devices = (): DeviceEntry[] => storeWrapper.getState().devices ?? [];

  /** Sends the request through the store; settles with the answer's data, or rejects. */
  async function send(type: string, request: RequestDescriptor, quiet = false): Promise<unknown> {
    const body: RequestBody = { request, quietStatuses: quiet ? 'all' : QUIET_STATUSES };
    await dispatch(type, body);
    if (body.ok === true) return body.data;
    const status = body.response?.status ?? 0;
    const message = status === 0 ? NO_CONNECTION_MESSAGE : (body.errorMessage ?? '');
    throw new RuleRequestError(message, status, status === 400 ? refusedFields(message) : []);
  }

  function savedEntry(data: unknown): RuleListEntry {
    const checked = checkRuleEntry(data);
    if (checked.ok) return checked.value;
    log.warn(`[RuleActions] ${checked.problem}`);
    throw new RuleRequestError(UNREADABLE_ANSWER_MESSAGE, 200);
  }

  async function saved(rule: RuleListEntry): Promise<RuleListEntry> {
    await dispatch(RULE_ACTION.saved, { rule });
    return rule;
  }

  function heldRule(id: string): RuleListEntry {
    const rule = storeWrapper.getState().rules?.find((one) => one.id === id);
    if (rule === undefined) throw new RuleRequestError(RULE_NOT_FOUND_MESSAGE, 404);
    return rule;
  }

  async function addEvents(events: RuleEventRecord[]): Promise<RuleEventRecord[]> {
    const after = lastEventId;
    const fresh = after === undefined ? events : events.filter((event) => event.id > after);
    for (const event of fresh) lastEventId = Math.max(lastEventId ?? 0, event.id);
    const first = firstRead;
    firstRead = false;
    if (fresh.length === 0) return fresh;
    await dispatch(RULE_ACTION.events, { events: fresh });
    if (!first) await notifier.tell(fresh);
    return fresh;
  }

  async function serverEvents(quiet: boolean): Promise<RuleEventRecord[]> {
    const since = new Date(now() - EVENTS_LOOKBACK_MS).toISOString();
    const data = await send(
      'RULES_EVENTS',
      ruleEventsRequest(lastEventId === undefined ? { since } : { since, after: lastEventId }),
      quiet,
    );
    const { events, problems } = checkRuleEvents(data);
    for (const problem of problems) log.warn(`[RuleActions] ${problem}`);
    return events;
  }

  async function localEvents(): Promise<RuleEventRecord[]> {
    if (firstRead) return local.events();
    const told = await local.judge(devices(), now());
    // The refreshed statuses of the rules go with the events they gave.
    await dispatch(RULE_ACTION.loaded, { rules: await local.list(), backend: 'local' });
    return told;
  }

  async function loadList(quiet: boolean): Promise<RuleListEntry[]> {
    try {
      const data = await send('RULES_LIST', listRulesRequest(), quiet);
      const { rules, problems } = checkRuleList(data);
      for (const problem of problems) log.warn(`[RuleActions] ${problem}`);
      await dispatch(RULE_ACTION.loaded, { rules, backend: 'server' });
      return rules;
    } catch (error) {
      if (!(error instanceof RuleRequestError) || error.status !== 404) throw error;
    }
    const rules = await local.list();
    await dispatch(RULE_ACTION.loaded, { rules, backend: 'local' });
    return rules;
  }

  async function readEvents(quiet: boolean): Promise<RuleEventRecord[]> {
    return addEvents(isLocal() ? await localEvents() : await serverEvents(quiet));
  }

  const actions: RuleActions = {
    loadRules: () => loadList(false),

    async createRule(input) {
      if (isLocal()) return saved(await local.create(input, devices()));
      return saved(savedEntry(await send('RULES_CREATE', createRuleRequest(input))));
    },

    async updateRule(rule) {
      const record = withoutStatus(rule);
      if (isLocal()) return saved(await local.update(record, devices()));
      return saved(savedEntry(await send('RULES_UPDATE', updateRuleRequest(record))));
    },

    async deleteRule(id) {
      if (isLocal()) await local.remove(id);
      else {
        const data = await send('RULES_DELETE', deleteRuleRequest(id));
        if (deletedRuleId(data) !== id) throw new RuleRequestError(UNREADABLE_ANSWER_MESSAGE, 200);
      }
      await dispatch(RULE_ACTION.deleted, { id });
    },

    // A rule the state does not hold rejects like a failed request, never throws at the caller.
    setRuleEnabled: async (id, enabled) => actions.updateRule({ ...heldRule(id), enabled }),

    snoozeRule: async (id, untilIso) =>
      actions.updateRule({ ...heldRule(id), snoozedUntil: untilIso }),

    loadRuleEvents: () => readEvents(false),

    async requestNotificationPermission() {
      const permission = await notifier.request();
      await dispatch(RULE_ACTION.permission, { permission });
      return permission;
    },

    async markNoticeSaid(notice) {
      const said = { ...noticesSaid(), [notice]: true };
      persistent.setJson(RULE_NOTICES_KEY, said);
      return dispatch(RULE_ACTION.notices, { notices: said });
    },

    async restoreNoticeState() {
      await dispatch(RULE_ACTION.permission, { permission: notifier.permission() });
      return dispatch(RULE_ACTION.notices, { notices: noticesSaid() });
    },

    forgetEvents() {
      lastEventId = undefined;
      firstRead = true;
      notifier.forget?.();
    },

    async refreshRules() {
      const state = storeWrapper.getState();
      // The list tells the statuses and where the rules live; the events what happened.
      if (state.rulesBackend !== 'local' || state.rules === undefined) await loadList(true);
      await readEvents(true);
    },
  };

  function noticesSaid(): RuleNoticesSaid {
    const kept = persistent.getJson(RULE_NOTICES_KEY, isNoticesSaid);
    return { denied: kept?.denied === true, local: kept?.local === true };
  }

  return actions;
}
