import { describe, expect, it } from 'vitest';
import { runStartOperations, type StartOperations } from './bootstrap';

function recorder() {
  const calls: string[] = [];
  const actions: StartOperations = {
    appStart: () => {
      calls.push('appStart');
      return Promise.resolve();
    },
    changeLanguage: (code) => {
      calls.push(`changeLanguage ${code}`);
      return Promise.resolve();
    },
    configureOidcManager: () => {
      calls.push('configureOidcManager');
      return Promise.resolve();
    },
  };
  return { actions, calls };
}

describe('runStartOperations', () => {
  it.each([
    ['de-DE', 'de'],
    ['de-AT', 'de'],
    ['en-US', 'en'],
    ['fr-FR', 'fr'],
    ['de', 'de'],
  ])('with the platform in %s: appStart, changeLanguage %s, configureOidcManager', (tag, code) => {
    const { actions, calls } = recorder();
    runStartOperations(actions, tag);
    expect(calls).toEqual(['appStart', `changeLanguage ${code}`, 'configureOidcManager']);
  });

  it('starts every operation without waiting for the dictionary', () => {
    const { actions, calls } = recorder();
    runStartOperations(
      { ...actions, changeLanguage: (code) => (calls.push(code), new Promise(() => undefined)) },
      'de-DE',
    );
    expect(calls).toEqual(['appStart', 'de', 'configureOidcManager']);
  });
});
