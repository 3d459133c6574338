/** Request schemas of the account routes. */

const EMAIL = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';

// Long enough for any passphrase, short enough that hashing it costs nothing extra.
const passwordSchema = { type: 'string', minLength: 5, maxLength: 1024 } as const;

/**
 * The name's pattern bars @ throughout, so a user name can't pass for an address, and asks for a
 * character that isn't blank: five blanks meet the length but fail the pattern.
 */
export const signUpBody = {
  type: 'object',
  required: ['username', 'email', 'password'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 5, maxLength: 30, pattern: '^[^@]*[^@\\s][^@]*$' },
    email: { type: 'string', maxLength: 254, pattern: EMAIL },
    password: passwordSchema,
  },
} as const;

/**
 * Written by hand beside the schema, so a change to one needs the same change in the other.
 */
export interface SignUpBody {
  username: string;
  email: string;
  password: string;
}

/**
 * Both username and email may be absent or empty here, so the schema alone doesn't ensure that a
 * user is named.
 */
export const resetPasswordBody = {
  type: 'object',
  required: ['url'],
  additionalProperties: false,
  properties: {
    url: { type: 'string', minLength: 1, maxLength: 2048 },
    username: { type: 'string', maxLength: 254 },
    email: { type: 'string', maxLength: 254 },
  },
} as const;

export interface ResetPasswordBody {
  url: string;
  username?: string;
  email?: string;
}

export const setPasswordBody = {
  type: 'object',
  required: ['token', 'password'],
  additionalProperties: false,
  properties: {
    token: { type: 'string', minLength: 1, maxLength: 200 },
    password: passwordSchema,
  },
} as const;

export interface SetPasswordBody {
  token: string;
  password: string;
}
