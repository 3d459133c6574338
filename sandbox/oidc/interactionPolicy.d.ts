/**
 * The interaction policy of the identity server library, as far as the sandbox changes it: the
 * prompts with their checks, and the class a check is made with.
 */
declare module 'oidc-provider' {
  /** What a check reads of the authorization request under way. */
  export interface PolicyContext {
    readonly oidc: {
      readonly client?: { readonly clientId: string; readonly applicationType?: string };
      readonly params?: Readonly<Record<string, unknown>>;
      readonly result?: { readonly consent?: unknown };
    };
  }

  export namespace interactionPolicy {
    /** One reason for a prompt; its function tells whether the user must be asked. */
    class Check {
      constructor(
        reason: string,
        description: string,
        error: string,
        check: (ctx: PolicyContext) => boolean | Promise<boolean>,
      );
      readonly reason: string;
      static readonly REQUEST_PROMPT: true;
      static readonly NO_NEED_TO_PROMPT: false;
    }

    interface Checks extends ReadonlyArray<Check> {
      remove(reason: string): void;
      add(check: Check, index?: number): void;
    }

    interface Prompt {
      readonly name: string;
      readonly checks: Checks;
    }

    interface Policy extends ReadonlyArray<Prompt> {
      get(name: string): Prompt | undefined;
    }

    /** The library's own policy: the login prompt, then the consent prompt. */
    function base(): Policy;
  }
}
