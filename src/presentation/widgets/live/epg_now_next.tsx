/** A channel row as the live lists show it: its now/next pair looked up in its page's guide cell. */
import type { ReactNode } from 'react';
import { useCell } from '../../../core/state/react_binding.ts';
import type { ChannelRow } from '../../../data/catalogue/models/channel_models.ts';
import type { EpgKey } from '../../providers/epg_key.ts';
import { nowNextProvider } from '../../providers/guide_providers.ts';
import type { FocusNode } from '../../tv/focus/focus_node.ts';
import type { FormFactor } from '../../tv/form_factor.ts';
import { ChannelRowTile } from './channel_row_tile.tsx';

export { EpgKey } from '../../providers/epg_key.ts';

export interface EpgChannelRowProps {
  readonly formFactor: FormFactor;
  readonly focusNode?: FocusNode | null;
  readonly channel: ChannelRow;
  readonly epgKey: EpgKey;
  readonly onTap: (() => void) | null;
  readonly onMore: (() => void) | null;
}

export function EpgChannelRow({ formFactor, focusNode, channel, epgKey, onTap, onMore }: EpgChannelRowProps): ReactNode {
  // Read before the channel's id is looked at, because a hook has to run on every render, even for
  // a channel without a guide id.
  const guide = useCell(nowNextProvider(epgKey));
  const id = channel.epgChannelId;
  // Every gap ends as null, and the row is then drawn without guide lines: no guide id, no value
  // yet, a failed guide, or no entry for this id. A cell that holds a value together with an error
  // counts as failed too.
  const nowNext = id !== null && guide.hasValue && !guide.hasError ? (guide.value?.get(id) ?? null) : null;
  return (
    <ChannelRowTile channel={channel} nowNext={nowNext} onTap={onTap} onMore={onMore} formFactor={formFactor} focusNode={focusNode} />
  );
}
