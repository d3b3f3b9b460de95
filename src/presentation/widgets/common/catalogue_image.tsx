/**
 * The one way a screen shows a catalogue picture (poster, logo, backdrop, still): through the host's
 * picture cache, with the caller's placeholder while it loads, in place of a picture that fails for
 * any reason, and for a missing address, so no screen ever shows a broken image.
 */
import { createElement, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useCell } from '../../../core/state/react_binding.ts';
import { imageSourceProvider } from '../../providers/platform_providers.ts';

/** How the picture fills its box: cover crops to fill it, contain shows it whole. */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown';

export type ImageAlignment =
  | 'topLeft'
  | 'topCentre'
  | 'topRight'
  | 'centreLeft'
  | 'centre'
  | 'centreRight'
  | 'bottomLeft'
  | 'bottomCentre'
  | 'bottomRight';

export interface CatalogueImageProps {
  /** The picture's address; none or empty shows the placeholder and asks for nothing. */
  readonly url?: string | null | undefined;
  readonly fit?: ImageFit;
  readonly alignment?: ImageAlignment;
  /** Shown while the picture loads and when it fails; by default nothing. */
  readonly placeholder?: ReactNode;
}

const _objectFit: Record<ImageFit, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
};

const _objectPosition: Record<ImageAlignment, string> = {
  topLeft: 'left top',
  topCentre: 'center top',
  topRight: 'right top',
  centreLeft: 'left center',
  centre: 'center center',
  centreRight: 'right center',
  bottomLeft: 'left bottom',
  bottomCentre: 'center bottom',
  bottomRight: 'right bottom',
};

const _fadeMs = 300;

export function CatalogueImage({ url, fit = 'cover', alignment = 'centre', placeholder = null }: CatalogueImageProps): ReactNode {
  if (url === null || url === undefined || url === '') return placeholder;
  // Keyed by the address: a new picture starts again from its placeholder.
  return <_CachedPicture key={url} url={url} fit={fit} alignment={alignment} placeholder={placeholder} />;
}

/** `CatalogueImage` as a call: `catalogueImage(poster, { fit: 'contain', placeholder: <LiveIcon /> })`. */
export function catalogueImage(
  url: string | null | undefined,
  options: Omit<CatalogueImageProps, 'url'> = {},
): ReactElement {
  return createElement(CatalogueImage, { ...options, url });
}

type _Phase = 'loading' | 'fading' | 'shown' | 'failed';

interface _CachedPictureProps {
  readonly url: string;
  readonly fit: ImageFit;
  readonly alignment: ImageAlignment;
  readonly placeholder: ReactNode;
}

function _CachedPicture({ url, fit, alignment, placeholder }: _CachedPictureProps): ReactNode {
  const source = useCell(imageSourceProvider);
  const [phase, setPhase] = useState<_Phase>('loading');
  const arrived = phase === 'fading' || phase === 'shown';
  return (
    <div style={_box}>
      {phase !== 'shown' && (
        // The placeholder fades out as the picture fades in, then leaves, so it never shows
        // through a picture with transparent parts.
        <div
          style={{ ..._layer, ..._placeholderLayer, opacity: arrived ? 0 : 1 }}
          aria-hidden={arrived}
          onTransitionEnd={(event) => {
            // Only its own fade counts, not a transition inside the caller's placeholder.
            if (event.target === event.currentTarget) setPhase((now) => (now === 'fading' ? 'shown' : now));
          }}
        >
          {placeholder}
        </div>
      )}
      {phase !== 'failed' && (
        <img
          src={source.src(url)}
          alt=""
          decoding="async"
          draggable={false}
          style={{
            ..._layer,
            objectFit: _objectFit[fit],
            objectPosition: _objectPosition[alignment],
            opacity: arrived ? 1 : 0,
          }}
          onLoad={() => setPhase((now) => (now === 'loading' ? 'fading' : now))}
          onError={() => setPhase('failed')}
        />
      )}
    </div>
  );
}

const _box: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

const _layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  transition: `opacity ${_fadeMs}ms ease-out`,
};

const _placeholderLayer: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
