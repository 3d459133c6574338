import { isRecord, type Credentials } from './types';

/** The persistent key under which the signed-in user's credentials are kept. */
export const CREDENTIALS_KEY = 'credentials';

/** The credentials as the state holds them: the text fields of the record, in a new record. */
export function textCredentials(value: unknown): Credentials {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}
