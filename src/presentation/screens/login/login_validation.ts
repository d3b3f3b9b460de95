/** The phone sign-in form's checks, in the order they are reported; only the first failure counts. */

export interface LoginFields {
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

/** The message of the first failing check, or none when the form may be sent. */
export function loginValidationMessage(fields: LoginFields): string | null {
  if (fields.server.trim() === '') return 'Server URL is required';
  if (fields.username.trim() === '') return 'Username is required';
  // The password is sent exactly as typed, so only an empty one is refused.
  if (fields.password === '') return 'Password is required';
  return null;
}
