/**
 * The desktop keyring through the `secret-tool` command (libsecret), run with `execFile` and never
 * through a shell. The key is kept as Base64 text under fixed attributes.
 */
import { execFile } from 'node:child_process';

/** Where the store's key can live outside the file system. */
export interface Keyring {
  /** The stored secret, or null when the keyring holds none under these attributes. */
  lookup(): Promise<string | null>;
  store(secret: string): Promise<void>;
}

const _timeoutMs = 5000;

export interface SecretToolOptions {
  /** The command to run; "secret-tool" found on PATH unless given. */
  readonly command?: string;
  /** Distinguishes stores, e.g. per data directory. */
  readonly account: string;
}

export class SecretToolKeyring implements Keyring {
  readonly #command: string;
  readonly #attributes: readonly string[];

  constructor(options: SecretToolOptions) {
    this.#command = options.command ?? 'secret-tool';
    this.#attributes = ['service', 'quenvar-secure-store', 'account', options.account];
  }

  /**
   * Whether a keyring answers: the command runs and a lookup completes (a missing entry counts as
   * an answer). A missing command, a locked or absent keyring service give false.
   */
  async available(): Promise<boolean> {
    try {
      await this.lookup();
      return true;
    } catch {
      return false;
    }
  }

  async lookup(): Promise<string | null> {
    const result = await this._run(['lookup', ...this.#attributes]);
    // secret-tool exits with 1 and prints nothing when no item matches.
    if (result.code === 1 && result.stdout === '' && result.stderr.trim() === '') return null;
    if (result.code !== 0) throw new Error(`secret-tool lookup failed (exit ${result.code}): ${result.stderr.trim()}`);
    const secret = result.stdout.trim();
    return secret === '' ? null : secret;
  }

  async store(secret: string): Promise<void> {
    const result = await this._run(['store', '--label=Quenvar secure store', ...this.#attributes], secret);
    if (result.code !== 0) throw new Error(`secret-tool store failed (exit ${result.code}): ${result.stderr.trim()}`);
  }

  private _run(args: readonly string[], input?: string): Promise<{ code: number; stdout: string; stderr: string }> {
    return new Promise((resolve, reject) => {
      const child = execFile(
        this.#command,
        args,
        { timeout: _timeoutMs, encoding: 'utf8', shell: false, windowsHide: true },
        (error, stdout, stderr) => {
          if (error === null) return resolve({ code: 0, stdout, stderr });
          const code = (error as NodeJS.ErrnoException & { code?: unknown }).code;
          // A number is the command's exit status; anything else (ENOENT, a signal, the time-out) means no answer.
          if (typeof code === 'number' && !error.killed) return resolve({ code, stdout, stderr });
          reject(error);
        },
      );
      // A command that exits without reading its input closes the pipe; its exit status tells the outcome.
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(input ?? '');
    });
  }
}
