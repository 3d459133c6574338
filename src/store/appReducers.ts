/**
 * The app's reducer bundle: the app, user and device reducers, registered in that order, with the
 * follow-up queue they share.
 */
import { createReducerBundle, type ReducerBundle } from './reducerBundle';
import { createAppReducer, type AppReducerDeps } from './reducers/appReducer';
import { createDeviceReducer } from './reducers/deviceReducer';
import { createUserReducer } from './reducers/userReducer';

export function createAppReducers(deps: AppReducerDeps): ReducerBundle {
  const { followUps } = deps;
  const bundle = createReducerBundle({
    appReducer: createAppReducer(deps),
    userReducer: createUserReducer({ followUps }),
    deviceReducer: createDeviceReducer({ followUps }),
  });
  bundle.registerDependency('appReducer');
  bundle.registerDependency('userReducer');
  bundle.registerDependency('deviceReducer');
  return bundle;
}
