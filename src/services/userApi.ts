/** The signed-in user's profile. */
export const PROFILE_URL = '/api/v1/users/info';
