/** The television's floating navigation pill: the logo, four labels and two icons. */
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import logoUrl from '../../../../assets/images/quenvar_icon.png';
import type { FocusNode, KeyResult } from '../../tv/focus/focus_node.ts';
import { useFocusNode } from '../../tv/focus/use_focus_node.ts';
import type { TvKeyEvent } from '../../tv/tv_keys_map.ts';
import { Icon, type IconName } from '../../widgets/live/live_icons.tsx';

export interface TvNavItem {
  readonly label: string;
  readonly path: string;
  /** Shown as an icon instead of the label. */
  readonly icon: IconName | null;
}

/**
 * The order is a contract with the shell: tvSelectedFor tests indices 1 to 4, Back focuses index 0
 * as Home, and the focus nodes are built in this order. Paths must be unique, since they serve as
 * React keys, and the shell recognises Settings by its path.
 */
export const tvNavItems: readonly TvNavItem[] = [
  { label: 'Home', path: '/', icon: null },
  { label: 'Live TV', path: '/live-tv', icon: null },
  { label: 'Movies', path: '/movies', icon: null },
  { label: 'Series', path: '/series', icon: null },
  { label: 'Search', path: '/search', icon: 'search' },
  { label: 'Settings', path: '/settings', icon: 'settings' },
];

export interface TvTopNavProps {
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly onDown: () => void;
  /**
   * Needs one node for each entry of tvNavItems, in the same order.
   */
  readonly nodes: readonly FocusNode[];
}

export function TvTopNav({ selected, onSelect, onDown, nodes }: TvTopNavProps): ReactNode {
  // Arrows act on down and on repeat, so holding one keeps moving. At either end the neighbouring
  // node is undefined and the focus stays put, yet the key still counts as handled: Left on Home
  // (0) looks up index -1 and moves nothing.
  const onKey = (i: number, event: TvKeyEvent): KeyResult => {
    const arrow = event.type === 'down' || event.type === 'repeat';
    switch (event.logical) {
      case 'arrowRight':
        if (!arrow) return 'ignored';
        nodes[i + 1]?.requestFocus();
        return 'handled';
      case 'arrowLeft':
        if (!arrow) return 'ignored';
        nodes[i - 1]?.requestFocus();
        return 'handled';
      case 'arrowUp':
        // Nothing lies above the pill, so Up is consumed without moving.
        return arrow ? 'handled' : 'ignored';
      case 'arrowDown':
        if (!arrow) return 'ignored';
        onDown();
        return 'handled';
      case 'select':
        // Repeats are ignored, so holding Select opens the page once.
        if (event.type !== 'down') return 'ignored';
        onSelect(i);
        return 'handled';
      default:
        return 'ignored';
    }
  };
  return (
    <div className="q-tv-nav">
      <img className="q-tv-nav-logo" src={logoUrl} alt="" width={48} height={48} />
      <div className="q-tv-nav-pill" data-key="tv-nav-pill">
        {tvNavItems.map((item, i) => (
          <_NavItem
            key={item.path}
            item={item}
            node={nodes[i] as FocusNode}
            selected={i === selected}
            onKey={(event) => onKey(i, event)}
            onTap={() => onSelect(i)}
          />
        ))}
      </div>
    </div>
  );
}

interface _NavItemProps {
  readonly item: TvNavItem;
  readonly node: FocusNode;
  readonly selected: boolean;
  readonly onKey: (event: TvKeyEvent) => KeyResult;
  readonly onTap: () => void;
}

/**
 * Attaches the shell's node to this element, which lets the shell focus the item by index without
 * touching the DOM.
 */
function _NavItem({ item, node, selected, onKey, onTap }: _NavItemProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  useFocusNode(ref, `nav ${item.label}`, { node, onKey, onFocusChange: setFocused });
  // Focus wins over selection for the main look, so a focused current item gets 'q-focused' and
  // not 'q-selected'; the separate 'q-current' class marks it as current in both cases.
  const look = focused ? 'q-focused' : selected ? 'q-selected' : '';
  return (
    <div
      ref={ref}
      className={`q-tv-nav-item ${look}${item.icon !== null ? ' q-icon-item' : ''}${selected ? ' q-current' : ''}`}
      data-key={`tv-nav-${item.path}`}
      data-focusable="true"
      tabIndex={0}
      role="button"
      aria-label={item.label}
      onClick={onTap}
    >
      {item.icon !== null ? <Icon name={item.icon} size={34} label={item.label} /> : item.label}
    </div>
  );
}
