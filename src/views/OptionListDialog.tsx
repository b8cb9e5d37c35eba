import { useId, useRef } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { Navigator, Route } from '../platform/navigator';
import { dialogSurfaceStyle } from './ConfirmDialog';
import { Glyph } from './Glyph';
import { Glyphs } from './glyphs';
import { runAction, showModal } from './navigation';
import { useRovingFocus } from './roving';
import { DataText, madeInLanguage, useTexts, type MadeInLanguage } from './texts';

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

/**
 * A list as a screen state makes it, in the language in force when it is called: an open list
 * calls it again when the phone's language changes, so its texts follow at once.
 */
export type OptionListBuilder = () => Omit<OptionListDialogFields, 'context'>;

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

  /** Shows the dialog modally and returns at once, with the texts given. */
  show(): ShownOptionListDialog {
    return presentOptionList(this.context, () => this);
  }

  /**
   * Shows the list `build` makes, made again in the new language (same rows, same choice) whenever
   * the phone's language changes while it is open.
   */
  static showLive(context: Navigator, build: OptionListBuilder): ShownOptionListDialog {
    return presentOptionList(context, () => new OptionListDialog({ context, ...build() }));
  }
}

/** Shows the list `make` builds, built again when the catalog in force changes. */
function presentOptionList(navigator: Navigator, make: () => OptionListDialog): ShownOptionListDialog {
  const made = madeInLanguage(make);
  const select = (index: number) => {
    const { options, onSelect } = made.current;
    if (index < 0 || index >= options.length || !navigator.contains(route)) return;
    navigator.removeRoute(route);
    runAction(() => onSelect(index));
  };
  const route: Route = showModal(navigator, () => <LiveOptionList made={made} onSelect={select} />, {
    name: 'option-list-dialog',
  });
  return { route, select };
}

/** The list in the language in force: drawn again, from texts made again, when it changes. */
function LiveOptionList(props: {
  made: MadeInLanguage<OptionListDialog>;
  onSelect: (index: number) => void;
}) {
  const { title, description, options, selected } = props.made.in(useTexts());
  return (
    <OptionListView
      title={title}
      description={description}
      options={options}
      selected={selected}
      onSelect={props.onSelect}
    />
  );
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
  // Named by its title element, so that a label in the title keeps its own language mark.
  const titleId = useId();
  const descriptionId = useId();
  const choice = selected !== undefined;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={description !== undefined ? descriptionId : undefined}
      style={{ ...dialogSurfaceStyle, paddingBottom: 8 }}
    >
      <div
        id={titleId}
        style={{ padding: '24px 24px 12px', fontSize: 16, fontWeight: 500, overflowWrap: 'anywhere' }}
      >
        <DataText text={title} />
      </div>
      {description !== undefined && (
        <div
          id={descriptionId}
          style={{
            padding: '0 24px 8px',
            fontSize: 14,
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          <DataText text={description} />
        </div>
      )}
      <div
        ref={list}
        role={choice ? 'radiogroup' : undefined}
        aria-labelledby={choice ? titleId : undefined}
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
            <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              <DataText text={option} />
            </span>
            {index === selected && <Glyph code={Glyphs.save} size={20} />}
          </ButtonBase>
        ))}
      </div>
    </div>
  );
}
