/** The application's own version facts, as the host reports them. */
export interface AppVersion {
  /** The version name, e.g. "1.4.0". */
  readonly version: string;
  /** The build number, e.g. "27". */
  readonly buildNumber: string;
}

export interface AppInfo {
  load(): Promise<AppVersion>;
}
