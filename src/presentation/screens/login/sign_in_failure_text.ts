/** What a sign-in screen shows of a failure: its text, with any account secret in it removed. */
import { errorText } from '../../../core/errors/app_exception.ts';
import { redactSecrets } from '../../../core/utils/log_redaction.ts';

export function signInFailureText(error: unknown): string {
  return redactSecrets(errorText(error));
}
