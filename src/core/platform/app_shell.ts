/** What the application asks of the window it runs in: leave, open a link elsewhere, the clipboard. */
export interface AppShell {
  /** Closes the window and ends the host. */
  exit(): Promise<void>;
  /** Opens an http, https or mailto address in the user's own applications; false when it could not. */
  launchUrl(url: string): Promise<boolean>;
  copyToClipboard(text: string): Promise<void>;
}

/** The host's directories, as absolute paths; the page only ever names them, never opens them. */
export interface AppDirectories {
  readonly applicationSupport: string;
  readonly documents: string;
  readonly temporary: string;
}
