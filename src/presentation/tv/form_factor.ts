/**
 * The form factor: phone, tablet or television. The platform's answer is fixed at start-up; the
 * "TV layout (debug)" setting can force the television interface on any device.
 */
import { plainCell } from '../../core/state/index.ts';
import { EnumValue, enumByName } from '../../core/utils/value_equality.ts';
import { settingProvider } from '../providers/settings_providers.ts';

export class FormFactor extends EnumValue {
  static readonly phone = new FormFactor('phone', 0);
  static readonly tablet = new FormFactor('tablet', 1);
  static readonly tv = new FormFactor('tv', 2);
  static readonly values: readonly FormFactor[] = [FormFactor.phone, FormFactor.tablet, FormFactor.tv];

  static byName(name: string): FormFactor {
    return enumByName(FormFactor.values, name, 'FormFactor');
  }

  protected get typeName(): string {
    return 'FormFactor';
  }
}

/** A device kind as the platform service names it ("androidTV", ...), or the member carrying that name. */
export type DeviceKind = string | { readonly name: string };

/** Maps the platform's device kind to a form factor; never fails (a failure counts as a phone). */
export async function resolvePlatformFormFactor(getDeviceType: () => Promise<DeviceKind>): Promise<FormFactor> {
  let kind: DeviceKind;
  try {
    kind = await getDeviceType();
  } catch {
    return FormFactor.phone;
  }
  const name = typeof kind === 'string' ? kind : kind?.name;
  if (name === 'androidTV') return FormFactor.tv;
  if (name === 'androidTablet') return FormFactor.tablet;
  return FormFactor.phone;
}

/** The platform's form factor; the start-up sequence puts the resolved one in at the root. */
export const platformFormFactorProvider = plainCell<FormFactor>('platformFormFactorProvider', () => FormFactor.phone);

/** The effective form factor: tv while "debug.forceTvLayout" is on, else the platform's. */
export const formFactorProvider = plainCell<FormFactor>('formFactorProvider', (ref) => {
  if (ref.watch(settingProvider('forceTvLayout'))) return FormFactor.tv;
  return ref.watch(platformFormFactorProvider);
});
