/**
 * The screens a person reaches without an account: the sign-up, the password screens, the legal
 * text, the demo and the licence notices. Nothing shown there may send the user off to sign in;
 * an answer 401 there only means that nobody is signed in.
 */
import { START_LOCATION, type Router } from 'vue-router';

const PUBLIC_STATES: ReadonlySet<string> = new Set([
  'eula',
  'demo',
  'licences',
  'account',
  'account.signup',
  'account.resetPassword',
  'account.resetPassword.setNewPassword',
]);

export function isPublicState(name: unknown): boolean {
  return typeof name === 'string' && PUBLIC_STATES.has(name);
}

/**
 * Whether the router shows a public screen, or is about to: before the first navigation has
 * completed, the page's own address tells which screen is coming.
 */
export function showsPublicScreen(router: Pick<Router, 'currentRoute' | 'resolve' | 'options'>) {
  const current = router.currentRoute.value;
  if (current !== START_LOCATION) return isPublicState(current.name);
  return isPublicState(router.resolve(router.options.history.location).name);
}
