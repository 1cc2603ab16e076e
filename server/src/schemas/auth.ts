/*
 * Declares, as constant data, who may call each account route and what its request must look like.
 * The sign-in fields are defined once and reused, so their checks and messages stay alike. The
 * "x-message" texts are the refusals for a field, while "description" carries rules in words for
 * the reference.
 */
import { Messages } from '../errors';
import { NEW_PASSWORD_MAX, NEW_PASSWORD_MIN } from '../passwords';
import { NON_BLANK, type RouteSchema } from './schema';

// An address, with spaces around it allowed (they are dropped) and at most 254 characters without them.
export const EMAIL_PATTERN = '^\\s*(?=\\S{1,254}\\s*$)[^\\s@<>()[\\]\\\\,;:"]+@(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,}\\s*$';

/**
 * The caller supplies the refusal text; the pattern stays the same. It accepts surrounding spaces
 * without removing them, so the code that reads the value has to trim it.
 */
export const email = (message: string) => ({ type: 'string', pattern: EMAIL_PATTERN, 'x-message': message, description: 'an e-mail address' }) as const;

/**
 * Both fields share one message, so the refusal doesn't say which is missing. A password of only
 * spaces passes, as its one rule is a length of at least 1.
 */
const credentialFields = {
  email: { type: 'string', pattern: NON_BLANK, 'x-message': Messages.missingCredentials, description: 'looked up trimmed and in lower case' },
  password: { type: 'string', minLength: 1, 'x-message': Messages.missingCredentials },
} as const;

export const credentials = { type: 'object', required: ['email', 'password'], properties: credentialFields } as const;

/**
 * `satisfies` checks each entry against RouteSchema while `as const` keeps the literal types. For
 * newPassword the schema checks only the type: its length counts after NFC, where an "e" plus a
 * combining accent becomes one character.
 */
export const authSchemas = {
  'POST /api/auth/login': {
    auth: 'none',
    summary: 'Signs in: `{"token", "role", "message"}` and the device marker in `X-Vantaro-Device`; 401 for a wrong password',
    body: {
      type: 'object',
      required: ['email', 'password'],
      properties: { ...credentialFields, fcmToken: { description: 'push token: a text of 1–4096 characters, anything else counts as none' } },
    },
  },
  'GET /api/auth/refresh-token': { auth: 'session', summary: 'A new token of the same session' },
  'GET /api/auth/recovery-password': {
    auth: 'none',
    summary: 'Mails a temporary password; the answer never tells whether the account exists',
    querystring: { type: 'object', required: ['email'], properties: { email: email(Messages.invalidEmail) } },
  },
  'POST /api/auth/change-password': {
    auth: 'session',
    summary: 'Changes the password and ends every other session; a wrong current password is 400',
    body: {
      type: 'object',
      required: ['actualPassword', 'newPassword'],
      properties: {
        actualPassword: { type: 'string', minLength: 1, 'x-message': 'Ingresa tu contraseña actual.' },
        newPassword: {
          type: 'string',
          'x-message': `La nueva contraseña debe tener al menos ${NEW_PASSWORD_MIN} caracteres.`,
          description: `${NEW_PASSWORD_MIN}–${NEW_PASSWORD_MAX} characters, counted after NFC`,
        },
      },
    },
  },
  'GET /api/auth/is-working': { auth: 'rider', summary: 'The rider\'s availability flag: `{"inService", "message"}`' },
  'PUT /api/auth/modify-in-service': {
    auth: 'rider',
    summary: 'Sets the flag to `inService`, or flips it when the body has none (the app sends an empty body)',
    body: { properties: { inService: { type: 'boolean', 'x-message': 'Indica "inService" como verdadero o falso.' } } },
  },
} as const satisfies Record<string, RouteSchema>;
