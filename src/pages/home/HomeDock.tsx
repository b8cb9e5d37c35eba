import { useCallback } from 'react';
import type { WhiteDoorItem } from '../../model';
import { AppIcon } from '../../views/AppIcon';
import { argb } from '../../views/color';
import { DockSlot } from '../../views/DockSlot';
import { Glyph } from '../../views/Glyph';
import { Glyphs } from '../../views/glyphs';
import { dockBarHeight, dockSlotSize } from '../../views/gridMetrics';
import type { HomeState } from './HomeState';

/**
 * The bottom bar with the bottom row: one slot per woken app, centred, scrolling sideways when the
 * slots are wider than the screen. Hidden (height 0) when the row is empty or while searching.
 */
export function HomeDock({ state }: { state: HomeState }) {
  const items = state.whiteItems ?? [];
  const wso = state.blackProp.whiteSizeOffset;
  const shown = items.length > 0 && !state.searching;
  const slot = dockSlotSize(wso);
  const fetchIcon = useCallback((pkg: string) => state.fetchIcon(pkg), [state]);
  return (
    <div
      role="toolbar"
      aria-label="白门"
      style={{
        height: shown ? dockBarHeight(wso) : 0,
        flex: 'none',
        overflow: 'hidden',
        background: state.translucent ? 'transparent' : argb(0xff363636),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {shown && (
        <div style={{ overflowX: 'auto', overflowY: 'hidden', width: '100%', display: 'flex' }}>
          <div style={{ display: 'flex', margin: '0 auto', flex: 'none' }}>
            {items.map((item) => (
              <DockItem key={item.name} state={state} item={item} size={slot} fetchIcon={fetchIcon} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

interface DockItemProps {
  state: HomeState;
  item: WhiteDoorItem;
  size: number;
  fetchIcon: (pkg: string) => void;
}

function DockItem({ state, item, size, fetchIcon }: DockItemProps) {
  const pkg = item.name;
  const locked = state.lockSet?.has(pkg) ?? false;
  const fail = (what: string) => (e: unknown) => state.report(what, e);
  const label = state.appCache.get(pkg)?.label ?? item.label ?? pkg;
  return (
    <DockSlot
      size={size}
      label={label}
      onTap={() => void state.launchApp(pkg).catch(fail('launchApp'))}
      onLongPress={() => void state.toggleLock(pkg).catch(fail('toggleLock'))}
      onSwipeUp={() => void state.freezeApp(item).catch(fail('freezeApp'))}
    >
      <div style={{ position: 'relative', width: size, height: size }}>
        <AppIcon
          pkg={pkg}
          icon={state.appCache.get(pkg)?.icon}
          size={size}
          placeholderSize={size / 2}
          onMissing={fetchIcon}
        />
        {locked && (
          <div style={{ position: 'absolute', right: 0, bottom: 0, lineHeight: 0 }}>
            <Glyph code={Glyphs.lock} size={size / 2} color={argb(0xffe1e1e1)} label="locked" />
          </div>
        )}
      </div>
    </DockSlot>
  );
}
