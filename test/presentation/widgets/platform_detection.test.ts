/*
 * Checks the window-width limits between the platform types and the spacing factor of each.
 */
import { describe, expect, it } from 'vitest';
import { AdaptiveSpacing, PlatformDetection, PlatformType } from '../../../src/presentation/widgets/common/platform_detection.ts';

describe('screen-width classes', () => {
  // Widths sit on both sides of each limit: 767 is still mobile, 768 tablet, 1919 still tablet,
  // 1920 androidTV.
  it.each([
    [412, PlatformType.mobile, 10],
    [767, PlatformType.mobile, 10],
    [768, PlatformType.tablet, 12],
    [1919, PlatformType.tablet, 12],
    [1920, PlatformType.androidTV, 15],
  ])('a window %d wide is %s and scales 10 to %d', (width, type, scaled) => {
    const platform = PlatformDetection.getCurrentPlatform({ width });
    expect(platform).toBe(type);
    expect(AdaptiveSpacing.scaled(platform, 10)).toBeCloseTo(scaled, 10);
  });
});
