/** The screen-width classes and the spacing factor that goes with each. */
import { EnumValue } from '../../../core/utils/value_equality.ts';

export class PlatformType extends EnumValue {
  static readonly mobile = new PlatformType('mobile', 0);
  static readonly tablet = new PlatformType('tablet', 1);
  static readonly androidTV = new PlatformType('androidTV', 2);

  protected get typeName(): string {
    return 'PlatformType';
  }
}

export class PlatformDetection {
  private constructor() {}

  /** From the window's logical width: 1920 or more a television, 768 or more a tablet. */
  static getCurrentPlatform(viewport: { readonly width: number }): PlatformType {
    if (viewport.width >= 1920) return PlatformType.androidTV;
    if (viewport.width >= 768) return PlatformType.tablet;
    return PlatformType.mobile;
  }
}

export class AdaptiveSpacing {
  private constructor() {}

  static scaled(platform: PlatformType, value: number): number {
    if (platform === PlatformType.androidTV) return value * 1.5;
    if (platform === PlatformType.tablet) return value * 1.2;
    return value;
  }
}
