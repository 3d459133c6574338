/** The persistent key under which the signed-in user's credentials are kept. */
export const CREDENTIALS_KEY = 'credentials';
