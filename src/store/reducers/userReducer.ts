/**
 * The second reducer of the bundle: the account side of the state (credentials and their stored
 * copy, the profile, whether the user is signed in, whether the sign-in browser is open).
 *
 * For now it hands the state on unchanged; its cases arrive with the account work, which also adds
 * the persistent storage and the action services its follow-ups call to the dependencies.
 */
import type { FollowUps } from '../followUps';
import type { StateReducer } from '../types';

export interface UserReducerDeps {
  followUps: FollowUps;
}

export function createUserReducer(_deps: UserReducerDeps): StateReducer {
  return (state) => state;
}
