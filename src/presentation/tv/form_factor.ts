/**
 * Phone, tablet or television: decided once from the device kind the host reports, and forced to
 * the television interface while the debug setting asks for it.
 */
import { PlatformService } from '../../core/services/platform_service.ts';
import { DeviceType } from '../../core/services/device_type.ts';
import { plainCell } from '../../core/state/index.ts';
import { settingProvider } from '../providers/settings_providers.ts';

export const FormFactor = { phone: 'phone', tablet: 'tablet', tv: 'tv' } as const;
export type FormFactor = (typeof FormFactor)[keyof typeof FormFactor];

export function formFactorText(value: FormFactor): string {
  return `FormFactor.${value}`;
}

export async function resolvePlatformFormFactor(): Promise<FormFactor> {
  const kind = await PlatformService.getDeviceType();
  if (kind === DeviceType.androidTV) return FormFactor.tv;
  if (kind === DeviceType.androidTablet) return FormFactor.tablet;
  return FormFactor.phone;
}

/** The platform's form factor; start-up overrides it with the resolved one. */
export const platformFormFactorProvider = plainCell<FormFactor>('platformFormFactorProvider', () => FormFactor.phone);

/** The form factor screens use: the television while the debug setting forces it, the platform's otherwise. */
export const formFactorProvider = plainCell<FormFactor>(
  'formFactorProvider',
  (ref) => {
    if (ref.watch(settingProvider('forceTvLayout'))) return FormFactor.tv;
    return ref.watch(platformFormFactorProvider);
  },
);
