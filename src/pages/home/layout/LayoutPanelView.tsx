import Slider from '@mui/material/Slider';
import type { Navigator } from '../../../platform/navigator';
import { useScreenState } from '../../../platform/state';
import { argb } from '../../../views/color';
import { showModal } from '../../../views/navigation';
import { sliderTouchSx } from '../../../views/touchTargets';
import { stepOf, type LayoutPanel } from './LayoutPanel';

/** Height of the panel's slider area. */
export const LAYOUT_CONTENT_HEIGHT = 200;
const MUTED = argb(0xff8a8a8a);

/**
 * A layout panel: the title, then four rows of label, slider and value box, on a nearly
 * transparent background so that the grid behind stays visible. It has no buttons.
 */
export function LayoutPanelView({ panel }: { panel: LayoutPanel }) {
  useScreenState(panel);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={panel.title}
      style={{
        background: argb(0x22000000),
        margin: '24px 40px',
        width: 'calc(100% - 80px)',
        maxWidth: 560,
        boxSizing: 'border-box',
        borderRadius: 4,
      }}
    >
      <div style={{ padding: '15px 15px 0', color: '#fff', fontSize: 18, fontWeight: 500 }}>
        {panel.title}
      </div>
      <div
        style={{
          height: LAYOUT_CONTENT_HEIGHT,
          padding: '5px 15px',
          boxSizing: 'content-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-around',
        }}
      >
        {panel.rows.map((row, i) => (
          <div key={row.field} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ color: '#fff', fontSize: 12, flex: 'none', whiteSpace: 'nowrap' }}>
              {row.label}
            </span>
            <Slider
              value={Math.min(row.max, Math.max(row.min, panel.positions[i]))}
              min={row.min}
              max={row.max}
              step={stepOf(row)}
              onChange={(_event, value) => panel.move(i, Array.isArray(value) ? value[0] : value)}
              slotProps={{ input: { 'aria-label': row.label } }}
              sx={{
                flex: 1,
                color: '#fff',
                ...sliderTouchSx,
                '& .MuiSlider-rail': { color: MUTED, opacity: 1 },
              }}
            />
            <span
              data-testid={`value-${row.field}`}
              style={{ color: '#fff', fontSize: 12, width: 22, flex: 'none', textAlign: 'right' }}
            >
              {panel.shownValue(i)}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows `panel` as a modal dialog over a dismissible barrier. The back key and a tap on the barrier
 * both close it; its save runs as its route leaves the navigator, whatever took it away.
 */
export function presentLayoutPanel(navigator: Navigator, panel: LayoutPanel): void {
  showModal(navigator, () => <LayoutPanelView panel={panel} />, {
    name: 'layout-panel',
    onRemove: () => panel.close(),
  });
}
