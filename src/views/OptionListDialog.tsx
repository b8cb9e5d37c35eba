import { useId, useRef } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { Navigator, Route } from '../platform/navigator';
import { dialogSurfaceStyle } from './ConfirmDialog';
import { Glyph } from './Glyph';
import { Glyphs } from './glyphs';
import { runAction, showModal } from './navigation';
import { useRovingFocus } from './roving';

export interface OptionListDialogFields {
  /** The navigator the dialog is shown on. */
  context: Navigator;
  /** Shown at size 16. */
  title: string;
  /** One row each, in this order. */
  options: readonly string[];
  /** Called with the 0-based index of the chosen row, after the dialog has closed. */
  onSelect: (index: number) => unknown;
  /** Shown at size 14 above the options when present. */
  description?: string;
  /**
   * The row of the choice in force now, when the list is a choice (a delay, a run mode): the rows
   * are then a group of radio buttons with this one checked, and it carries a check mark. Without
   * it the rows are actions (a menu), plain buttons.
   */
  selected?: number;
}

export interface ShownOptionListDialog {
  readonly route: Route;
  /** Chooses the row at `index`: closes the dialog, then calls `onSelect`. */
  select(index: number): void;
}

/** A list of choices; fill it, then `show()`. Dismissing it calls nothing. */
export class OptionListDialog implements OptionListDialogFields {
  context: Navigator;
  title: string;
  options: readonly string[];
  onSelect: (index: number) => unknown;
  description?: string;
  selected?: number;

  constructor(fields: OptionListDialogFields) {
    this.context = fields.context;
    this.title = fields.title;
    this.options = [...fields.options];
    this.onSelect = fields.onSelect;
    this.description = fields.description;
    this.selected = fields.selected;
  }

  /** Shows the dialog modally and returns at once. */
  show(): ShownOptionListDialog {
    const { title, description, selected, onSelect } = this;
    const options = [...this.options];
    const navigator = this.context;
    const select = (index: number) => {
      if (index < 0 || index >= options.length || !navigator.contains(route)) return;
      navigator.removeRoute(route);
      runAction(() => onSelect(index));
    };
    const route: Route = showModal(
      navigator,
      () => (
        <OptionListView
          title={title}
          description={description}
          options={options}
          selected={selected}
          onSelect={select}
        />
      ),
      { name: 'option-list-dialog' },
    );
    return { route, select };
  }
}

interface OptionListViewProps {
  title: string;
  description?: string;
  options: readonly string[];
  selected?: number;
  onSelect: (index: number) => void;
}

function OptionListView({ title, description, options, selected, onSelect }: OptionListViewProps) {
  const list = useRef<HTMLDivElement>(null);
  // The current choice, when one is marked, is where the keyboard starts.
  const roving = useRovingFocus(list, { layout: { kind: 'vertical' }, items: 'button', initial: selected });
  const descriptionId = useId();
  const choice = selected !== undefined;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      aria-describedby={description !== undefined ? descriptionId : undefined}
      style={{ ...dialogSurfaceStyle, paddingBottom: 8 }}
    >
      <div style={{ padding: '24px 24px 12px', fontSize: 16, fontWeight: 500 }}>{title}</div>
      {description !== undefined && (
        <div
          id={descriptionId}
          style={{ padding: '0 24px 8px', fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
        >
          {description}
        </div>
      )}
      <div
        ref={list}
        role={choice ? 'radiogroup' : undefined}
        aria-label={choice ? title : undefined}
        {...roving}
      >
        {options.map((option, index) => (
          <ButtonBase
            key={index}
            onClick={() => onSelect(index)}
            role={choice ? 'radio' : undefined}
            aria-checked={choice ? index === selected : undefined}
            sx={{
              display: 'flex',
              justifyContent: 'flex-start',
              width: '100%',
              padding: '12px 24px',
              fontSize: 16,
              textAlign: 'left',
            }}
          >
            <span style={{ flex: 1 }}>{option}</span>
            {index === selected && <Glyph code={Glyphs.save} size={20} />}
          </ButtonBase>
        ))}
      </div>
    </div>
  );
}
