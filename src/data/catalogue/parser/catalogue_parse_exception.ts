import { AppException } from '../../../core/errors/app_exception.ts';

/**
 * A panel answer the catalogue cannot use: not JSON, or not the shape the action answers with.
 * `action` names the panel action whose answer was rejected ("get_live_streams", or "user_info" for
 * the account facts). The fields are public so the exception crosses a worker boundary intact.
 */
export class CatalogueParseException extends AppException {
  override readonly name = 'CatalogueParseException';

  constructor(
    readonly action: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name}(${this.action}: ${this.message})`;
  }
}
