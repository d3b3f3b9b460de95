/** Checks of server addresses typed at sign-in, with the sentences that explain a refusal. */
import { AppException, errorText } from '../errors/app_exception.ts';
import { DebugLogger } from './debug_logger.ts';
import { parseUri, type ParsedUri } from './uri_parser.ts';

/**
 * Thrown by safeParseUriOrThrow; the two boolean checks answer false instead, and
 * getValidationErrorMessage returns a sentence.
 */
export class UriValidationException extends AppException {
  override readonly name = 'UriValidationException';
}

const _context = 'Xtream client initialization';
const _uriSchemes = new Set(['http', 'https', 'rtmp', 'rtmps']);
const _xtreamSchemes = new Set(['http', 'https']);
const _prefixes = ['http://', 'https://', 'rtmp://', 'rtmps://'];

export class UriValidation {
  private constructor() {}

  /** An http, https, rtmp or rtmps address with a host. */
  static isValidUri(text: string | null | undefined): boolean {
    if (_isBlank(text)) return false;
    try {
      const uri = parseUri(text.trim());
      // parseUri reports missing parts as "" without throwing, so they are tested here.
      // "example.com:8080" is refused this way: the text before the colon is read as the scheme,
      // and no host is left.
      return uri.scheme !== '' && uri.host !== '' && _uriSchemes.has(uri.scheme);
    } catch (error) {
      // Only a parse failure is logged; a missing host or another scheme is refused silently.
      DebugLogger.error(error);
      return false;
    }
  }

  /** A valid address that is http or https with a host and, when written, a port from 1 to 65535. */
  static isValidXtreamUrl(text: string | null | undefined): boolean {
    if (!UriValidation.isValidUri(text)) return false;
    let uri: ParsedUri;
    try {
      // The text cannot be null here, since isValidUri has already refused null and undefined.
      uri = parseUri(text!);
    } catch {
      return false;
    }
    if (!_xtreamSchemes.has(uri.scheme) || uri.host === '') return false;
    return uri.port === null || (uri.port >= 1 && uri.port <= 65535);
  }

  static safeParseUriOrThrow(text: string | null | undefined): ParsedUri {
    if (_isBlank(text)) throw new UriValidationException(`Empty or null URL provided for ${_context}`);
    const trimmed = text.trim();
    let uri: ParsedUri;
    try {
      uri = parseUri(trimmed);
    } catch (error) {
      // The parser's exception is kept as the cause, so its own type and stack stay available.
      throw new UriValidationException(`Invalid URI format: ${text} (context: ${_context}) - ${errorText(error)}`, {
        cause: error,
      });
    }
    if (uri.scheme === '') throw new UriValidationException(`No scheme specified in URI: ${trimmed} (context: ${_context})`);
    if (uri.host === '') throw new UriValidationException(`No host specified in URI: ${trimmed} (context: ${_context})`);
    return uri;
  }

  /**
   * The tests run from coarse to fine and the first that applies gives the sentence. A sentence
   * comes back even for a good address, so the result does not tell whether the address is valid.
   */
  static getValidationErrorMessage(text: string | null | undefined): string {
    if (_isBlank(text)) return 'URL is empty or not provided';
    const trimmed = text.trim();
    if (!trimmed.includes('.')) return 'URL does not appear to contain a valid domain';
    if (!_prefixes.some((prefix) => trimmed.startsWith(prefix))) {
      return 'URL must start with http://, https://, rtmp://, or rtmps://';
    }
    let uri: ParsedUri;
    try {
      uri = parseUri(trimmed);
    } catch (error) {
      return `URL format is invalid: ${errorText(error)}`;
    }
    if (uri.scheme === '') return 'URL is missing a scheme (http, https, etc.)';
    if (uri.host === '') return 'URL is missing a valid host/domain name';
    return 'URL format appears valid but may have other issues';
  }
}

/**
 * A false result lets callers use the text as a string. A true result also covers empty and blank
 * strings, despite the narrowed type.
 */
function _isBlank(text: string | null | undefined): text is null | undefined {
  return text === null || text === undefined || text.trim() === '';
}
