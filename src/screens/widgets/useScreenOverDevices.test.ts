/*
 * Runs the composable in an effect scope and compares the order of toolbar calls at its start and
 * at its end. The actions only write their names into a list, so no app or component is needed.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { useScreenOverDevices } from './useScreenOverDevices';

function recordingActions() {
  const calls: string[] = [];
  const step = (name: string) => () => {
    calls.push(name);
    return Promise.resolve();
  };
  return {
    calls,
    actions: {
      showBackButton: step('show back'),
      hideBackButton: step('hide back'),
      showSettingsButton: step('show settings'),
      hideSettingsButton: step('hide settings'),
    },
  };
}

describe('useScreenOverDevices', () => {
  it.each([
    [
      'with the back button',
      { backButton: true },
      ['show back', 'hide settings'],
      ['hide back', 'show settings'],
    ],
    ['without it', { backButton: false }, ['hide settings'], ['show settings']],
  ] as const)(
    'changes the toolbar once when the screen starts and back once when it ends, %s',
    (_case, options, atStart, atEnd) => {
      const { calls, actions } = recordingActions();
      // Takes the place of a component: `onScopeDispose` needs an active scope, and stopping the
      // scope plays the end of the screen.
      const scope = effectScope();
      scope.run(() => {
        if (options.backButton) useScreenOverDevices(actions);
        else useScreenOverDevices(actions, { backButton: false });
      });
      expect(calls).toEqual(atStart);
      // Empties the array in place, because the recorded actions keep pushing to this same one.
      calls.length = 0;
      scope.stop();
      expect(calls).toEqual(atEnd);
    },
  );
});
