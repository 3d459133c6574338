/**
 * The rule classes: a device is to react to its readings by trigger (a sensor's value changes),
 * condition (it is higher than a limit) and action (something is done). This is the frame of that
 * feature only: the operations keep their shapes and do nothing yet, apart from taking a trigger out
 * of a rule. Nothing in the app uses them; they are published on the page's `vantorel` namespace.
 */

/** What starts a rule: a named event of a sensor. */
export class Trigger {
  /** Not set by anything yet. */
  name: string | undefined;
  /** Not set by anything yet. */
  pattern: string | undefined;

  /** The definition is not read yet. */
  constructor(_definition?: unknown) {
    this.name = undefined;
    this.pattern = undefined;
  }

  /** A trigger from its text form; not read yet, so there is none. */
  static parse(_text: string): Trigger | undefined {
    return undefined;
  }

  /** The trigger's text form; not written yet, so there is none. */
  serialize(): string | undefined {
    return undefined;
  }
}

/** A test of the readings that must hold for a triggered rule to act. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a placeholder type, fields come with the feature
export class Condition {}

/** What a rule does when it has been triggered and its conditions hold. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a placeholder type, fields come with the feature
export class Action {}

/** One rule: its triggers, conditions and actions. */
export class Rule {
  _triggers: Trigger[] = [];

  /** Not kept yet. */
  addTrigger(_trigger: Trigger): void {}

  /** Not kept yet. */
  addCondition(_condition: Condition): void {}

  /** Not kept yet. */
  addAction(_action: Action): void {}

  /** Takes the first trigger of that name out of the rule; without one the rule stays as it is. */
  removeTrigger(name: string): void {
    const index = this._triggers.findIndex((trigger) => trigger.name === name);
    if (index >= 0) this._triggers.splice(index, 1);
  }
}

/** Holds the rules and the triggers they listen to. */
export class TCARuleManager {
  _rules: Rule[] = [];

  /** Not kept yet. */
  registerTrigger(_trigger: Trigger): void {}
}

/** The page's `vantorel` namespace. */
export interface VantorelNamespace {
  TCARuleManager: typeof TCARuleManager;
  Rule: typeof Rule;
  Trigger: typeof Trigger;
  Condition: typeof Condition;
  Action: typeof Action;
}

/** Where the namespace lives: the page's global object. */
export interface NamespaceHost {
  vantorel?: VantorelNamespace;
}

declare global {
  interface Window {
    vantorel?: VantorelNamespace;
  }
}

/**
 * The `vantorel` namespace on `host`, created with the rule classes unless the host has one already,
 * which is then kept as it is.
 */
export function installVantorel(host: NamespaceHost): VantorelNamespace {
  host.vantorel ??= { TCARuleManager, Rule, Trigger, Condition, Action };
  return host.vantorel;
}
