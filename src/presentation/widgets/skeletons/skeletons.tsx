/**
 * Grey placeholder shapes of the content a screen waits for, with the same sizes and layout, and
 * the home hero's scrims and height that its skeleton shares with the real hero.
 */
import type { CSSProperties, ReactNode } from 'react';
import './skeletons.css';

export interface SkeletonBoxProps {
  /** Absent fills the available width. */
  readonly width?: number | string;
  /** Absent fills the available height. */
  readonly height?: number | string;
  /**
   * In pixels; 0 gives square corners, as for images that run to the screen's edge.
   */
  readonly radius?: number;
  readonly dataKey?: string;
  /**
   * Spread last, so it overrides the size and radius set by the other props; `SkeletonGrid` relies
   * on this to replace the height.
   */
  readonly style?: CSSProperties;
}

/**
 * Numeric sizes become pixels and strings are used as CSS lengths, such as "60%". A size of 0 is
 * kept, since only an absent one falls back to 100%.
 */
export function SkeletonBox({ width, height, radius = 6, dataKey, style }: SkeletonBoxProps): ReactNode {
  return (
    <div
      className="q-skeleton-box"
      data-key={dataKey}
      style={{ width: width ?? '100%', height: height ?? '100%', borderRadius: `${radius}px`, ...style }}
    />
  );
}

/** Sweeps a highlight over the shapes inside (still when the platform asks for less motion). */
export function SkeletonShimmer({ children }: { readonly children?: ReactNode }): ReactNode {
  // Hidden from assistive technology, because the shapes have nothing to read out.
  return (
    <div className="q-skeleton-shimmer" aria-hidden="true">
      {children}
    </div>
  );
}

/** 55 % of the screen height, between 280 and 520. */
export function homeHeroHeight(screenHeight: number): number {
  // A height of 800 gives 440; 400 would give 220 and is raised to 280; 1000 would give 550 and is
  // cut to 520.
  return Math.min(520, Math.max(280, screenHeight * 0.55));
}

/**
 * Returned without a wrapper, so both layers become direct children of the hero that renders them.
 */
export function HeroScrims(): ReactNode {
  return (
    <>
      <div className="q-hero-scrim-top" />
      <div className="q-hero-scrim-bottom" />
    </>
  );
}

function _HeaderBar(): ReactNode {
  return (
    <div className="q-skeleton-header-bar">
      <SkeletonShimmer>
        <SkeletonBox width={140} height={18} />
      </SkeletonShimmer>
    </div>
  );
}

/**
 * Repeats one item six times. The items may not shrink, so six of width 120 take at least 720px
 * and run past a narrow screen instead of being squeezed into it. The height is fixed, so an item
 * has to fit within it.
 */
function _Strip({ height, itemWidth, item }: { readonly height: number; readonly itemWidth: number; readonly item: ReactNode }): ReactNode {
  return (
    <div className="q-skeleton-strip" style={{ height: `${height}px` }}>
      <SkeletonShimmer>
        <div className="q-skeleton-strip-row">
          {Array.from({ length: 6 }, (_, i) => (
            <div key={i} style={{ width: `${itemWidth}px`, flex: 'none' }}>
              {item}
            </div>
          ))}
        </div>
      </SkeletonShimmer>
    </div>
  );
}

/**
 * The image box has no size of its own and fills the hero, whose height follows `homeHeroHeight`:
 * 440px on a screen 800 high. The scrims come between the image and the text shapes.
 */
export function SkeletonHero({ screenHeight }: { readonly screenHeight: number }): ReactNode {
  return (
    <div className="q-skeleton-hero" data-key="skeleton-hero" style={{ height: `${homeHeroHeight(screenHeight)}px` }}>
      <SkeletonShimmer>
        <SkeletonBox radius={0} dataKey="skeleton-hero-image" />
      </SkeletonShimmer>
      <HeroScrims />
      <div className="q-skeleton-hero-text">
        <SkeletonShimmer>
          <SkeletonBox width={220} height={24} />
          <div style={{ height: 8 }} />
          <SkeletonBox width={140} height={14} />
          <div style={{ height: 12 }} />
          <SkeletonBox width={140} height={48} radius={24} />
        </SkeletonShimmer>
      </div>
    </div>
  );
}

/**
 * A poster of 120 by 180 keeps the ratio 2:3. With the 6 gap and the 12 title bar an item is 198
 * high, inside the strip's 230.
 */
export function SkeletonPosterRow(): ReactNode {
  return (
    <_Strip
      height={230}
      itemWidth={120}
      item={
        <>
          <SkeletonBox height={180} radius={8} dataKey="skeleton-poster" />
          <div style={{ height: 6 }} />
          <SkeletonBox width={90} height={12} />
        </>
      }
    />
  );
}

/**
 * The header bar and the strip each bring their own shimmer, so a caller need not wrap the rail in
 * another.
 */
export function SkeletonPosterRail(): ReactNode {
  return (
    <div>
      <_HeaderBar />
      <SkeletonPosterRow />
    </div>
  );
}

/**
 * The picture's 94.5 is 168 × 9 / 16, a 16:9 card. With both text bars and their gaps an item
 * comes to 126.5, inside the strip's 160.
 */
export function SkeletonLiveRail(): ReactNode {
  return (
    <div>
      <_HeaderBar />
      <_Strip
        height={160}
        itemWidth={168}
        item={
          <div data-key="skeleton-live-card">
            <SkeletonBox height={94.5} radius={8} />
            <div style={{ height: 6 }} />
            <SkeletonBox width={120} height={12} />
            <div style={{ height: 4 }} />
            <SkeletonBox width={80} height={10} />
          </div>
        }
      />
    </div>
  );
}

/** One channel row's shape: logo, name bar and guide bar. */
export function SkeletonChannelRow(): ReactNode {
  // Has no shimmer of its own; `SkeletonChannelRows` puts one around the whole list, and a row
  // used alone stays still unless its caller wraps it. The logo box may not shrink, so it stays 48
  // wide beside the lines.
  return (
    <div className="q-skeleton-channel-row" data-key="skeleton-channel-row">
      <SkeletonBox width={48} height={48} radius={8} style={{ flex: 'none' }} />
      <div className="q-skeleton-channel-row-lines">
        <SkeletonBox width="60%" height={14} />
        <SkeletonBox width="40%" height={10} />
      </div>
    </div>
  );
}

export function SkeletonChannelRows({ count }: { readonly count: number }): ReactNode {
  return (
    <SkeletonShimmer>
      <div className="q-skeleton-channel-rows">
        {Array.from({ length: count }, (_, i) => (
          <SkeletonChannelRow key={i} />
        ))}
      </div>
    </SkeletonShimmer>
  );
}

/**
 * Each box is as wide as its cell, and the automatic height lets the 2:3 ratio decide the rest: a
 * cell 120 wide gives a box 180 high. With the default height of 100% the ratio would have no say.
 */
export function SkeletonGrid({ count = 12 }: { readonly count?: number }): ReactNode {
  return (
    <SkeletonShimmer>
      <div className="q-skeleton-grid">
        {Array.from({ length: count }, (_, i) => (
          <SkeletonBox key={i} radius={8} style={{ aspectRatio: '2 / 3', height: 'auto' }} />
        ))}
      </div>
    </SkeletonShimmer>
  );
}

/**
 * One shimmer covers the picture and the body together. The picture is a fixed 220 high, not tied
 * to the screen as in `SkeletonHero`, and the last bar is shorter, like the end of a paragraph.
 */
export function SkeletonDetail(): ReactNode {
  return (
    <SkeletonShimmer>
      <SkeletonBox height={220} radius={0} />
      <div className="q-skeleton-detail-body">
        <SkeletonBox width={220} height={24} />
        <div style={{ height: 10 }} />
        <SkeletonBox width={160} height={14} />
        <div style={{ height: 16 }} />
        <SkeletonBox width={160} height={44} radius={22} />
        <div style={{ height: 20 }} />
        <SkeletonBox height={12} />
        <div style={{ height: 8 }} />
        <SkeletonBox height={12} />
        <div style={{ height: 8 }} />
        <SkeletonBox width={200} height={12} />
      </div>
    </SkeletonShimmer>
  );
}
