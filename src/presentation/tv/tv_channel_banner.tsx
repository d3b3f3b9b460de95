/**
 * The short card a television shows at the bottom left after each channel change: the logo and
 * name, the programme on air and the next one, and the channel's place in the list.
 */
import type { ReactNode } from 'react';
import type { NowNext } from '../../data/catalogue/models/guide_models.ts';
import { ChannelLogoPlaceholder } from '../widgets/common/channel_logo_placeholder.tsx';
import { catalogueImage } from '../widgets/common/catalogue_image.tsx';
import { hhmm } from '../widgets/live/hhmm.ts';
import './tv_live_player.css';

export interface TvChannelBannerProps {
  readonly name: string;
  readonly logo?: string | null;
  readonly nowNext?: NowNext | null;
  /** Counted from 1. */
  readonly position: number;
  readonly count: number;
  readonly dataKey?: string;
}

export function TvChannelBanner({ name, logo = null, nowNext = null, position, count, dataKey }: TvChannelBannerProps): ReactNode {
  const now = nowNext?.now ?? null;
  const next = nowNext?.next ?? null;
  return (
    <div className="q-tv-banner" data-key={dataKey}>
      <div className="q-tv-banner-logo">{catalogueImage(logo, { fit: 'contain', placeholder: <ChannelLogoPlaceholder /> })}</div>
      <div className="q-tv-banner-text">
        <div className="q-tv-banner-name q-one-line">{name}</div>
        {now !== null && <div className="q-tv-banner-now q-one-line">{now.title}</div>}
        {next !== null && <div className="q-tv-banner-next q-one-line">{`Next · ${hhmm(next.start)} ${next.title}`}</div>}
        <div className="q-tv-banner-position">{`${position} of ${count}`}</div>
      </div>
    </div>
  );
}
