import { useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { AppInfo } from '../../host/types';
import { accessibleName } from '../../views/accessibleNames';
import { argb, DARK_GREY } from '../../views/color';
import { useRovingFocus } from '../../views/roving';
import { useDataLang } from '../../views/texts';
import type { IconImages } from '../../views/iconImages';
import { iconOf, labelOf, type AppPickerState } from './AppPickerState';
import { SLIDE_ROW_HEIGHT, SlideRow } from './SlideRow';
import type { SlideDirection } from './SlideGesture';

const PACKAGE_NAME_GREY = 0xff909090;

export interface AppListProps {
  state: AppPickerState;
  rows: readonly [string, AppInfo][];
  direction: SlideDirection;
  icons: IconImages;
  /** Accessible name of the list. */
  label: string;
  /** Build only the visible rows (the default); false builds every row, as a baseline. */
  virtualized?: boolean;
}

/** One of the picker's two lists; only the rows in view are built, so only they fetch icons. */
export function AppList({ state, rows, direction, icons, label, virtualized = true }: AppListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: virtualized ? rows.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => SLIDE_ROW_HEIGHT,
    getItemKey: (index) => rows[index]?.[0] ?? index,
    overscan: 3,
  });

  const roving = useRovingFocus(scroller, {
    layout: { kind: 'vertical' },
    count: rows.length,
    reveal: (index) => {
      if (virtualized) virtualizer.scrollToIndex(index);
    },
  });

  const row = (pkg: string, info: AppInfo, index: number) => (
    <PickerRow
      key={pkg}
      pkg={pkg}
      info={info}
      index={index}
      state={state}
      direction={direction}
      icons={icons}
    />
  );

  return (
    <div
      ref={scroller}
      role="list"
      aria-label={label}
      {...roving}
      style={{
        flex: 1,
        minWidth: 0,
        margin: 5,
        overflowY: 'auto',
        overflowX: 'hidden',
        position: 'relative',
      }}
    >
      {virtualized ? (
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const entry = rows[item.index];
            if (!entry) return null;
            return (
              <div
                key={item.key}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {row(entry[0], entry[1], item.index)}
              </div>
            );
          })}
        </div>
      ) : (
        rows.map(([pkg, info], index) => row(pkg, info, index))
      )}
    </div>
  );
}

interface PickerRowProps {
  pkg: string;
  info: AppInfo;
  index: number;
  state: AppPickerState;
  direction: SlideDirection;
  icons: IconImages;
}

function PickerRow({ pkg, info, index, state, direction, icons }: PickerRowProps) {
  const icon = iconOf(info);
  const label = labelOf(info);
  const lang = useDataLang()(label);
  useEffect(() => {
    if (!icon) state.requestIcon(pkg).catch(() => {});
  }, [icon, pkg, state]);
  const url = icon ? icons.urlOf(icon) : undefined;

  return (
    <SlideRow
      direction={direction}
      label={label ?? pkg}
      lang={lang}
      index={index}
      slideActionLabel={accessibleName(direction === 'toRight' ? 'addToDoor' : 'removeFromDoor')}
      onSlide={() => {
        const run = direction === 'toRight' ? state.addToDoor(pkg) : state.removeFromDoor(pkg);
        run.catch((error: unknown) => console.warn('app picker: slide failed', error));
      }}
      onHold={() => void state.copyPackageName(pkg).catch(() => {})}
      onTap={() => void state.tapRow().catch(() => {})}
    >
      <div
        style={{
          marginTop: 3,
          padding: 5,
          background: argb(DARK_GREY),
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ width: 50, height: 50, flexShrink: 0 }}>
          {url && (
            <img
              src={url}
              alt=""
              draggable={false}
              width={50}
              height={50}
              style={{ display: 'block', width: 50, height: 50, imageRendering: 'auto' }}
            />
          )}
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            margin: '0 5px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'flex-start',
          }}
        >
          <div style={oneLine('#fff', 16)}>{label}</div>
          {state.showPackageNames && (
            // A package name is Latin whatever the label's language.
            <div style={oneLine(argb(PACKAGE_NAME_GREY), 12)} lang={lang ? 'en' : undefined}>
              {pkg}
            </div>
          )}
        </div>
      </div>
    </SlideRow>
  );
}

function oneLine(color: string, fontSize: number) {
  return {
    color,
    fontSize,
    maxWidth: '100%',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
}
