/** Where the device's locale comes from: a BCP 47 tag such as "en-US". */
export interface DeviceLocaleSource {
  current(): string;
}

/** The locale the runtime reports (the browser's or Node's default). */
export const runtimeDeviceLocale: DeviceLocaleSource = {
  current: () => new Intl.DateTimeFormat().resolvedOptions().locale,
};
