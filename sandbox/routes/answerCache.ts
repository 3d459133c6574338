/**
 * Answers kept as the bytes that were sent, each under a key and the revision of the data it was
 * built from: asked again with the same revision, it goes out as it is. The least recently used
 * go first once the kept bytes pass the limit.
 */
/** What an answer was built from: a revision of the data, or a text that names all it holds. */
export type Revision = number | string;

export interface AnswerCache {
  get(key: string, revision: Revision): Buffer | undefined;
  set(key: string, revision: Revision, body: Buffer): void;
}

export function createAnswerCache(maxBytes: number): AnswerCache {
  const entries = new Map<string, { revision: Revision; body: Buffer }>();
  let bytes = 0;

  function remove(key: string): void {
    const entry = entries.get(key);
    if (entry === undefined) return;
    entries.delete(key);
    bytes -= entry.body.length;
  }

  return {
    get(key, revision) {
      const entry = entries.get(key);
      if (entry === undefined) return undefined;
      if (entry.revision !== revision) {
        remove(key);
        return undefined;
      }
      entries.delete(key);
      entries.set(key, entry);
      return entry.body;
    },
    set(key, revision, body) {
      remove(key);
      if (body.length > maxBytes) return;
      entries.set(key, { revision, body });
      bytes += body.length;
      for (const [oldest] of entries) {
        if (bytes <= maxBytes) break;
        remove(oldest);
      }
    },
  };
}
