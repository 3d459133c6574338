/**
 * Access tokens whose grant was revoked: the identity server issues its tokens as JWTs, which it
 * keeps nowhere, so revoking their grant (a replayed authorization code does) would reach none of
 * them. It tells this list which tokens each grant issued and which grants it revoked; the API
 * refuses the tokens listed until they would have expired anyway.
 */
import type { Clock } from '../clock';

export interface TokenRevocations {
  /** A token was issued for a grant; `expiresAt` in milliseconds. */
  issued(grantId: string, jti: string, expiresAt: number): void;
  /** Every token the grant issued is refused from now on. */
  revokeGrant(grantId: string): void;
  isRevoked(jti: string): boolean;
  clear(): void;
}

interface Issued {
  jti: string;
  expiresAt: number;
}

export function createTokenRevocations(clock: Clock): TokenRevocations {
  const byGrant = new Map<string, Issued[]>();
  const revoked = new Map<string, number>();

  /** Forgets what has expired, so neither map grows with the tokens of a long run. */
  function sweep(): void {
    const now = clock.now();
    for (const [grantId, tokens] of byGrant) {
      const live = tokens.filter((token) => token.expiresAt > now);
      if (live.length === 0) byGrant.delete(grantId);
      else byGrant.set(grantId, live);
    }
    for (const [jti, expiresAt] of revoked) if (expiresAt <= now) revoked.delete(jti);
  }

  return {
    issued(grantId, jti, expiresAt) {
      if (byGrant.size > 1000) sweep();
      byGrant.set(grantId, [...(byGrant.get(grantId) ?? []), { jti, expiresAt }]);
    },
    revokeGrant(grantId) {
      for (const token of byGrant.get(grantId) ?? []) revoked.set(token.jti, token.expiresAt);
      byGrant.delete(grantId);
    },
    isRevoked: (jti) => revoked.has(jti),
    clear() {
      byGrant.clear();
      revoked.clear();
    },
  };
}
