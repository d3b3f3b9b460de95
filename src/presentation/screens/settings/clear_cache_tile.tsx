/** "Clear cache": the size held by pictures, the guide and details, and the emptying of them. */
import type { ReactNode } from 'react';
import { useCell, useContainer } from '../../../core/state/react_binding.ts';
import { formatBytes } from '../../../data/settings/cache_cleaner.ts';
import { showConfirmDialog } from '../../overlay/dialogs.tsx';
import { showSnackBar } from '../../overlay/snack_bar.tsx';
import { nowNextProvider } from '../../providers/guide_providers.ts';
import { cacheCleanerProvider, cacheSizeProvider } from '../../providers/settings_providers.ts';
import { useViewContext } from '../../view_context.ts';
import { useIsShown } from '../common/use_shown.ts';
import { SettingsRow } from './settings_rows.tsx';
import { clearCacheSubtitle } from './settings_texts.ts';

/**
 * The subtitle follows the size cell, and a tap runs clear: ask, empty the caches, then mark the
 * cells that showed their contents for a fresh read. isShown is asked again after each wait,
 * because the screen can go away while the dialog or the clearing is still pending.
 */
export function ClearCacheTile(): ReactNode {
  const size = useCell(cacheSizeProvider);
  const cells = useContainer();
  const context = useViewContext();
  const isShown = useIsShown();

  const clear = async (): Promise<void> => {
    const yes = await showConfirmDialog(context, {
      title: 'Clear cache?',
      text: 'Images, the guide and movie details load again when you need them. Your channels, movies and history are kept.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Clear',
      dataKey: 'clear-cache-dialog',
    });
    // Cancelling ends here, and so does a screen that went away behind the dialog; nothing has
    // been deleted yet at this point.
    if (!yes || !isShown()) return;
    const freed = await cells.read(cacheCleanerProvider).clear();
    // Without this the row would go on showing the size measured before the clearing.
    cells.invalidate(cacheSizeProvider);
    cells.invalidate(nowNextProvider);
    // Only the message depends on the screen; the two invalidations above run even when it has
    // gone, since the caches are empty either way.
    if (isShown()) showSnackBar(context, `Freed about ${formatBytes(freed)}`);
  };

  return (
    <SettingsRow
      icon="cleaning"
      dataKey="settings-clear-cache"
      title="Clear cache"
      subtitle={clearCacheSubtitle(size.hasValue ? (size.value ?? null) : null)}
      onTap={() => void clear()}
    />
  );
}
