/**
 * The errors of the sign-in that the identity services raise and the screens tell apart, kept apart
 * from both so that a screen never needs a service module to recognise them.
 */

export const NOT_PENDING_MESSAGE = 'No sign in is waiting for this answer';

/**
 * The answer at a callback address names a state that no sign-in under way knows: it was used
 * already (Back to the return address, a reload of it) or never belonged to this app.
 */
export class SignInNotPendingError extends Error {
  constructor() {
    super(NOT_PENDING_MESSAGE);
    this.name = 'SignInNotPendingError';
  }
}

export const CANCELLED_MESSAGE = 'The sign in was cancelled at the identity server';

/** The user chose to cancel at the identity server's page: no failure, nothing to report. */
export class SignInCancelledError extends Error {
  constructor() {
    super(CANCELLED_MESSAGE);
    this.name = 'SignInCancelledError';
  }
}
