import { useRef, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import { argb, LIGHT_GREY } from './color';
import { useRovingFocus } from './roving';
import { DataText } from './texts';

/** The controls of settings rows that take part in the rows' roving focus. */
const SETTING_ROW_CONTROLS = 'button, input[type="checkbox"]';

/**
 * One row of a settings-style screen. "type": 0 switch row, 1 action row, 2 view row; any other
 * value (or none) is skipped. "fun" takes the new boolean for a switch and nothing for an action;
 * "widget" returns the view shown at the right of the title and is called on every render.
 */
export interface SettingItem {
  type?: number;
  title?: string;
  value?: boolean;
  fun?: ((value: boolean) => unknown) | (() => unknown);
  widget?: () => ReactNode;
}

/** A row the renderer draws, after skipping unknown types. */
export type SettingRow =
  | { kind: 'switch'; title: string; value: boolean; onToggle: (value: boolean) => void }
  | { kind: 'action'; title: string; onTap: () => void }
  | { kind: 'view'; title: string; view: ReactNode };

/**
 * The rows of one group as they are drawn: rows of other types are dropped, and each view row's
 * "widget" is called now (so at every render).
 */
export function settingRows(group: readonly SettingItem[]): SettingRow[] {
  const rows: SettingRow[] = [];
  for (const item of group) {
    const title = item.title ?? '';
    switch (item.type) {
      case 0: {
        const fun = item.fun as ((value: boolean) => unknown) | undefined;
        rows.push({ kind: 'switch', title, value: item.value === true, onToggle: (v) => void fun?.(v) });
        break;
      }
      case 1: {
        const fun = item.fun as (() => unknown) | undefined;
        rows.push({ kind: 'action', title, onTap: () => void fun?.() });
        break;
      }
      case 2:
        rows.push({ kind: 'view', title, view: item.widget?.() ?? null });
        break;
      default:
        break;
    }
  }
  return rows;
}

const titleStyle = { color: '#fff', fontSize: 16 } as const;

/**
 * A view row's title: it gives way to a view that cannot be narrower than its content, such as a
 * fixed-width slider, rather than being covered by it, and wraps onto more lines instead of being
 * cut (an English title beside the slider needs two).
 */
const viewTitleStyle = {
  ...titleStyle,
  flex: '0 1 auto',
  minWidth: 0,
  overflowWrap: 'break-word',
  padding: '4px 0',
} as const;

/**
 * The switch in white and the light grey only. On and off differ by more than the thumb's place: on,
 * a white thumb on a solid light-grey track; off, a light-grey thumb on a track only faintly lighter
 * than the row (more than 3:1 between the two tracks on the row's 0xFF404040).
 */
const switchSx = {
  '& .MuiSwitch-switchBase': { color: argb(LIGHT_GREY) },
  '& .MuiSwitch-switchBase + .MuiSwitch-track': { backgroundColor: argb(LIGHT_GREY), opacity: 0.12 },
  '& .MuiSwitch-switchBase.Mui-checked': { color: '#fff' },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
    backgroundColor: argb(LIGHT_GREY),
    opacity: 1,
  },
} as const;

function Row({ row }: { row: SettingRow }) {
  switch (row.kind) {
    case 'switch':
      return (
        // A label, so that a tap on the title toggles the switch as a tap on the switch does.
        <label style={{ display: 'flex', alignItems: 'center', padding: '0 8px 0 16px', minHeight: 48 }}>
          <span style={{ ...titleStyle, flex: 1, minWidth: 0, overflowWrap: 'anywhere', padding: '4px 0' }}>
            <DataText text={row.title} />
          </span>
          <Switch
            checked={row.value}
            onChange={(event) => row.onToggle(event.target.checked)}
            sx={switchSx}
            slotProps={{ input: { 'aria-label': row.title, role: 'switch' } }}
          />
        </label>
      );
    case 'action':
      return (
        <Button
          variant="text"
          fullWidth
          onClick={row.onTap}
          sx={{
            ...titleStyle,
            minHeight: 58,
            borderRadius: 0,
            textTransform: 'none',
            fontWeight: 400,
            overflowWrap: 'anywhere',
          }}
        >
          <DataText text={row.title} />
        </Button>
      );
    case 'view':
      return (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: row.title ? '0 0 0 16px' : 0,
            minHeight: 48,
          }}
        >
          {row.title && (
            <span style={viewTitleStyle}>
              <DataText text={row.title} />
            </span>
          )}
          <div style={{ flex: 1, minWidth: 'min-content' }}>{row.view}</div>
        </div>
      );
  }
}

/**
 * The body of a settings-style screen: one rounded 0xFF404040 block per group, 10 apart, as tall
 * as its content. The caller places it in its own scrolling area. Holds no state.
 */
export function SettingsList({ groups }: { groups: readonly (readonly SettingItem[])[] }) {
  // All rows are one stop of the Tab key, the arrow keys moving between them; a slider keeps its own
  // stop, since the arrow keys are its own.
  const region = useRef<HTMLDivElement>(null);
  const roving = useRovingFocus(region, { layout: { kind: 'vertical' }, items: SETTING_ROW_CONTROLS });
  return (
    <div ref={region} {...roving} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {groups.map((group, index) => (
        <div
          key={index}
          data-settings-group={index}
          style={{
            background: argb(0xff404040),
            borderRadius: 6,
            overflow: 'hidden',
            marginBottom: 10,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {settingRows(group).map((row, i) => (
            <Row key={i} row={row} />
          ))}
        </div>
      ))}
    </div>
  );
}
