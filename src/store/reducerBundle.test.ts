/*
 * Tests the bundle with small reducers that append their name to `view`, so the final text spells
 * out the order in which they ran.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../app/config';
import { liveSettings } from '../app/settings';
import { createReducerBundle } from './reducerBundle';
import type { AppState, StateReducer } from './types';

const appending =
  (name: string): StateReducer =>
  (state) => ({ ...state, view: `${state.view ?? ''}${name}` });

describe('the reducer bundle', () => {
  it('runs the listed reducers in the order of listing, each on the result of the one before', () => {
    // Registered as a, b, c but listed as c, a, b: the expected 'cab' can come only from the order
    // of listing.
    const bundle = createReducerBundle({ a: appending('a'), b: appending('b'), c: appending('c') });
    bundle.registerDependency('c');
    bundle.registerDependency('a');
    bundle.registerDependency('b');
    const state: AppState = createConfig(liveSettings);
    expect(bundle(state, { type: 'PING', body: {} }).view).toBe('cab');
    expect(bundle.names).toEqual(['c', 'a', 'b']);
  });

  it('without listed reducers hands the state back', () => {
    const state: AppState = createConfig(liveSettings);
    expect(createReducerBundle({})(state, { type: 'PING', body: {} })).toBe(state);
  });

  // 'toString' is inherited by plain objects, so a lookup that did not ask for own properties
  // would find a function and accept the name.
  it.each(['missing', 'toString'])('refuses the unregistered name %s', (name) => {
    const bundle = createReducerBundle({ a: appending('a') });
    expect(() => {
      bundle.registerDependency(name);
    }).toThrow(name);
  });
});
