/** The kind of device the host reports; only the first three are ever produced here. */
export const DeviceType = {
  androidPhone: 'androidPhone',
  androidTablet: 'androidTablet',
  androidTV: 'androidTV',
  iosPhone: 'iosPhone',
  iosTablet: 'iosTablet',
  iosTV: 'iosTV',
  windows: 'windows',
  macOS: 'macOS',
  linux: 'linux',
  unknown: 'unknown',
} as const;

export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

/**
 * An unknown kind counts as a phone, so orientation and system bars have a rule for it too. The
 * four sets share no kind and together hold all ten; a kind added to DeviceType must join one of
 * them.
 */
export const phoneKinds: ReadonlySet<DeviceType> = new Set([DeviceType.androidPhone, DeviceType.iosPhone, DeviceType.unknown]);
export const tabletKinds: ReadonlySet<DeviceType> = new Set([DeviceType.androidTablet, DeviceType.iosTablet]);
export const televisionKinds: ReadonlySet<DeviceType> = new Set([DeviceType.androidTV, DeviceType.iosTV]);
/**
 * allowedOrientations finds no list for these kinds and returns null, which leaves the orientation
 * alone.
 */
export const desktopKinds: ReadonlySet<DeviceType> = new Set([DeviceType.windows, DeviceType.macOS, DeviceType.linux]);
