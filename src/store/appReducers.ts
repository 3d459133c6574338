/**
 * The app's reducer bundle: the app, user, device and rule reducers, registered in that order, with the
 * follow-up queue they share.
 */
import { createReducerBundle, type ReducerBundle } from './reducerBundle';
import { createAppReducer, type AppReducerDeps } from './reducers/appReducer';
import { createDeviceReducer, type DeviceReducerDeps } from './reducers/deviceReducer';
import { createRuleReducer } from './reducers/ruleReducer';
import { createUserReducer, type UserReducerDeps } from './reducers/userReducer';

/** What the bundle's reducers need; the storages and action services may be left out. */
export type AppReducersDeps = AppReducerDeps &
  Omit<UserReducerDeps, 'followUps'> & {
    deviceReducerActions?: DeviceReducerDeps['actions'];
    assert?: DeviceReducerDeps['assert'];
  };

export function createAppReducers(deps: AppReducersDeps): ReducerBundle {
  const { followUps } = deps;
  const bundle = createReducerBundle({
    appReducer: createAppReducer(deps),
    userReducer: createUserReducer({
      followUps,
      credentialStorage: deps.credentialStorage,
      profileStorage: deps.profileStorage,
      appActions: deps.appActions,
    }),
    deviceReducer: createDeviceReducer({
      followUps,
      actions: deps.deviceReducerActions,
      assert: deps.assert,
    }),
    ruleReducer: createRuleReducer(),
  });
  bundle.registerDependency('appReducer');
  bundle.registerDependency('userReducer');
  bundle.registerDependency('deviceReducer');
  bundle.registerDependency('ruleReducer');
  return bundle;
}
