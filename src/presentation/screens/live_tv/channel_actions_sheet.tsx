/**
 * The menu of one live channel: favourite or unfavourite it, hide it for good, or read its facts.
 * A bottom sheet on every form factor; on a television its rows are focusable.
 */
import type { ReactNode } from 'react';
import type { Container } from '../../../core/state/index.ts';
import type { ChannelRow } from '../../../data/catalogue/models/channel_models.ts';
import { ItemKind } from '../../../data/catalogue/models/item_kind.ts';
import {
  catalogueRepositoryProvider,
  historyRepositoryProvider,
  historyRevisionProvider,
} from '../../providers/catalogue_providers.ts';
import {
  channelPageProvider,
  channelSectionsProvider,
  favoriteLiveCountProvider,
  liveCategoriesProvider,
  swivoCountProvider,
  swivoListProvider,
} from '../../providers/live_providers.ts';
import { TvFocusable } from '../../tv/tv_focus.tsx';
import type { ViewContext } from '../../view_context.ts';
import { Icon, type IconName } from '../../widgets/live/live_icons.tsx';
import { showModalDialog, showModalSheet, type ModalHandle } from './modal_sheet.tsx';
import './channel_actions_sheet.css';

/**
 * What the menu needs from the screen that opens it. `mounted` is a function rather than a flag
 * because the answer can change during each wait of showChannelActions, which asks it again before
 * it opens anything.
 */
export interface ChannelActionsCaller {
  readonly context: ViewContext;
  readonly container: Container;
  /** Whether the calling screen is still shown. */
  readonly mounted: () => boolean;
}

/**
 * Reads the favourite state before opening the sheet, so that the first row has the right icon and
 * label from the start. It then waits for the sheet and goes on to the info dialog only if the
 * info row left a category name behind.
 */
export async function showChannelActions(caller: ChannelActionsCaller, channel: ChannelRow): Promise<void> {
  const { context, container } = caller;
  const history = container.read(historyRepositoryProvider);
  // Favourites are stored under a kind and a string id, while hiding takes the numeric stream id
  // as it is.
  const itemId = String(channel.streamId);
  const favorite = await history.isFavorite(ItemKind.live, itemId);
  // The screen may have gone during the lookup; its menu must not open over whatever replaced it.
  if (!caller.mounted()) return;
  // Carries the info row's result out of the sheet. It stays null when the sheet ends in another
  // way, and then no dialog follows.
  let info: string | null = null;
  await showModalSheet(
    context,
    (sheet) => (
      <div className="q-channel-actions">
        <div className="q-channel-actions-title">{channel.displayName}</div>
        <_ActionRow
          icon={favorite ? 'star' : 'starOutline'}
          title={favorite ? 'Unfavorite' : 'Favorite'}
          dataKey="channel-action-favorite"
          autofocus
          onSelect={async () => {
            // Writes the opposite of the state read before the sheet opened. The write must finish
            // before the refresh, or the lists could read the old state again.
            await history.setFavorite(ItemKind.live, itemId, !favorite);
            _refreshFavorite(container);
            sheet.close();
          }}
        />
        <_ActionRow
          icon="hidden"
          title="Hide channel"
          dataKey="channel-action-hide"
          onSelect={async () => {
            await history.setHidden(channel.streamId);
            _refreshHidden(container);
            sheet.close();
          }}
        />
        <_ActionRow
          icon="info"
          title="Channel info"
          dataKey="channel-action-info"
          onSelect={async () => {
            const category = await container.read(catalogueRepositoryProvider).categoryName('live', channel.categoryId);
            // If the sheet was dismissed during the lookup, the result is dropped and the sheet is
            // not closed a second time.
            if (!sheet.isOpen) return;
            // Must be set before closing, because the code waiting for the sheet reads it as soon
            // as that wait ends.
            info = category;
            sheet.close();
          }}
        />
      </div>
    ),
    'channel-actions-sheet',
  );
  // The screen is checked once more, since the sheet may have been open for a long time.
  if (info !== null && caller.mounted()) await _showInfo(context, channel, info);
}

/** After a favourite change: every channel list and the favourites count read again. */
function _refreshFavorite(container: Container): void {
  // The providers are passed without a key, though channelPageProvider and swivoCountProvider are
  // read by source elsewhere: the change can affect lists other than the one the menu was opened
  // from.
  container.invalidate(swivoListProvider);
  container.invalidate(swivoCountProvider);
  container.invalidate(channelPageProvider);
  container.invalidate(favoriteLiveCountProvider);
  container.read(historyRevisionProvider.notifier).update((n) => n + 1);
}

/** A hidden channel also leaves the category counts and the section headings that counted it. */
function _refreshHidden(container: Container): void {
  container.invalidate(liveCategoriesProvider);
  container.invalidate(channelSectionsProvider);
  // The lists and their counts change as well, and the hidden channel may itself be a favourite.
  _refreshFavorite(container);
}

interface _ActionRowProps {
  readonly icon: IconName;
  readonly title: string;
  readonly dataKey: string;
  readonly autofocus?: boolean;
  /**
   * Returns a promise so that the row can catch a failure of the whole action, not just of its
   * first step.
   */
  readonly onSelect: () => Promise<void>;
}

function _ActionRow({ icon, title, dataKey, autofocus = false, onSelect }: _ActionRowProps): ReactNode {
  // A failed write ends the action: the sheet stays open and nothing is refreshed.
  const run = (): void => void onSelect().catch(() => undefined);
  return (
    <TvFocusable className="q-channel-action" onSelect={run} dataKey={dataKey} autofocus={autofocus} label={title}>
      <div className="q-channel-action-body">
        <Icon name={icon} size={24} />
        <span>{title}</span>
      </div>
    </TvFocusable>
  );
}

/**
 * Puts one fact on each line; a channel without a quality tag shows "Quality: unknown".
 */
function _showInfo(context: ViewContext, channel: ChannelRow, category: string): Promise<void> {
  const text = [
    `Category: ${category}`,
    `Quality: ${channel.qualityTag ?? 'unknown'}`,
    `Feeds: ${channel.feedCount}`,
    `Stream id: ${channel.streamId}`,
  ].join('\n');
  return showModalDialog(
    context,
    (dialog: ModalHandle) => (
      <div className="q-channel-info">
        <div className="q-channel-info-title">{channel.displayName}</div>
        <div className="q-channel-info-text" data-key="channel-info-text">
          {text}
        </div>
        <div className="q-channel-info-actions">
          <TvFocusable className="q-channel-info-close" onSelect={dialog.close} dataKey="channel-info-close" autofocus label="Close">
            <span>Close</span>
          </TvFocusable>
        </div>
      </div>
    ),
    'channel-info-dialog',
  );
}
