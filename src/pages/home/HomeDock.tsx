import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { AutoFreezeTimer, WhiteDoorItem } from '../../model';
import { accessibleName } from '../../views/accessibleNames';
import { AppIcon } from '../../views/AppIcon';
import { argb } from '../../views/color';
import { DockSlot } from '../../views/DockSlot';
import { Glyph } from '../../views/Glyph';
import { Glyphs } from '../../views/glyphs';
import { HiddenActions } from '../../views/HiddenActions';
import { dockBarHeight, dockSlotSize } from '../../views/gridMetrics';
import { useRovingFocus } from '../../views/roving';
import type { HomeState } from './HomeState';
import { dockSlotName, shareLeft } from './actions/autoFreeze';
import { useDataLang, useTexts } from '../../views/texts';

/** How often the bottom row redraws the time left of running auto-freeze timers. */
const TICK_MS = 250;

/** The state's clock, read again every `TICK_MS` while `ticking`. */
function useNow(now: () => number, ticking: boolean): number {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => redraw((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [ticking]);
  return now();
}

/**
 * The last slot of the row was frozen while it had the focus: the focus goes to the grid, on the
 * frozen app's tile when the grid shows it, else on the grid's tab stop, so the keyboard stays
 * where the user was instead of starting over at the top of the page.
 */
function focusGridAfter(last: HTMLElement | null): void {
  const doc = last?.ownerDocument ?? document;
  const grid = doc.querySelector<HTMLElement>('[data-home-grid]');
  if (!grid) return;
  const key = last?.getAttribute('data-item-key');
  const tile = [...grid.querySelectorAll<HTMLElement>('[data-item-key]')].find(
    (el) => el.getAttribute('data-item-key') === key,
  );
  (tile ?? grid.querySelector<HTMLElement>('[data-roving-item][tabindex="0"]'))?.focus();
}

/**
 * The bottom bar with the bottom row: one slot per woken app, centred, scrolling sideways when the
 * slots are wider than the screen. Hidden (height 0) when the row is empty or while searching.
 */
export function HomeDock({ state }: { state: HomeState }) {
  const t = useTexts();
  const items = state.whiteItems ?? [];
  const wso = state.blackProp.whiteSizeOffset;
  const shown = items.length > 0 && !state.searching;
  const slot = dockSlotSize(wso);
  const fetchIcon = useCallback((pkg: string) => state.fetchIcon(pkg), [state]);
  const timers = state.autoFreeze?.timers;
  const now = useNow(state.now, shown && items.some((item) => timers?.has(item.name)));
  const region = useRef<HTMLDivElement>(null);
  const roving = useRovingFocus(region, { layout: { kind: 'horizontal' }, onEmptied: focusGridAfter });
  const ids = useId();
  const slotId = (pkg: string) => `${ids}${pkg}`;
  const fail = (what: string) => (e: unknown) => state.report(what, e);
  return (
    <>
      <div
        ref={region}
        role="toolbar"
        aria-label={t.home.dock}
        {...roving}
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
                <DockItem
                  key={item.name}
                  id={slotId(item.name)}
                  state={state}
                  item={item}
                  size={slot}
                  fetchIcon={fetchIcon}
                  timer={timers?.get(item.name)}
                  now={now}
                />
              ))}
            </div>
          </div>
        )}
      </div>
      {/* The swipe up of each slot as an action a screen reader finds, beside the row so that the
        row itself holds only its slots. */}
      {shown && (
        <HiddenActions
          actions={items.map((item) => ({
            label: accessibleName('freeze'),
            target: slotId(item.name),
            run: () => void state.freezeApp(item).catch(fail('freezeApp')),
          }))}
        />
      )}
    </>
  );
}

interface DockItemProps {
  id: string;
  state: HomeState;
  item: WhiteDoorItem;
  size: number;
  fetchIcon: (pkg: string) => void;
  /** The app's running auto-freeze timer, if any, and the time to show it at. */
  timer: AutoFreezeTimer | undefined;
  now: number;
}

function DockItem({ id, state, item, size, fetchIcon, timer, now }: DockItemProps) {
  // The slot's name says the time left in the current language. A name that is the label alone
  // carries the label's language; one with the time left is read in the app's.
  const dataLang = useDataLang();
  const pkg = item.name;
  const locked = state.lockSet?.has(pkg) ?? false;
  const fail = (what: string) => (e: unknown) => state.report(what, e);
  const label = state.appCache.get(pkg)?.label ?? item.label ?? pkg;
  return (
    <DockSlot
      id={id}
      itemKey={pkg}
      size={size}
      label={dockSlotName(label, timer, now)}
      lang={timer ? undefined : dataLang(label)}
      locked={locked}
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
        {timer && <TimerRing size={size} share={shareLeft(timer, now)} />}
        {locked && (
          <div style={{ position: 'absolute', right: 0, bottom: 0, lineHeight: 0 }}>
            <Glyph code={Glyphs.lock} size={size / 2} color={argb(0xffe1e1e1)} label="locked" />
          </div>
        )}
      </div>
    </DockSlot>
  );
}

/**
 * The time left of an auto-freeze timer at a glance: a thin ring around the icon that empties
 * clockwise from the top. It lies over the icon, so the slot keeps its size.
 */
function TimerRing({ size, share }: { size: number; share: number }) {
  const stroke = 2.5;
  const r = size / 2 - stroke / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg
      data-testid="auto-freeze-ring"
      width={size}
      height={size}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', transform: 'rotate(-90deg)' }}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={argb(0x40ffffff)} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={argb(0xffffb74d)}
        strokeWidth={stroke}
        strokeDasharray={`${length * share} ${length}`}
      />
    </svg>
  );
}
