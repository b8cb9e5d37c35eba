import { useId, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import Button from '@mui/material/Button';
import type { Navigator, Route } from '../platform/navigator';
import { argb, DARK_GREY, LIGHT_GREY } from './color';
import { textButtonTouchSx } from './touchTargets';
import { runAction, showModal } from './navigation';
import { DataText, madeInLanguage, texts, useTexts, type MadeInLanguage } from './texts';

export type DialogAction = () => unknown;

export interface ConfirmDialogFields {
  /** The navigator the dialog is shown on. */
  context: Navigator;
  title: string;
  /** A text (shown at size 14) or any view (placed unchanged). */
  content: string | ReactNode;
  /** Always shown. Default "OK" in the current language. */
  confirmText?: string;
  /** Default "Cancel" in the current language. */
  cancelText?: string;
  /** The cancel button exists only when this is true. Default true. */
  showCancel?: boolean;
  onConfirm?: DialogAction;
  onCancel?: DialogAction;
  /** The extra button exists only when `onExtra` is set and `extraText` is not empty. */
  extraText?: string;
  onExtra?: DialogAction;
}

/**
 * A question as a screen state asks for it: text content, every text given, no navigator. The page
 * turns it into a `ConfirmDialog`; state tests record it instead.
 */
export interface ConfirmRequest {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  showCancel: boolean;
  /** Runs after the dialog has closed, when the confirm button was pressed. */
  onConfirm?: DialogAction;
  onCancel?: DialogAction;
  extraText?: string;
  onExtra?: DialogAction;
}

export type DialogButtonKind = 'extra' | 'cancel' | 'confirm';

export interface DialogButton {
  kind: DialogButtonKind;
  text: string;
  action: DialogAction | undefined;
}

/**
 * A question as a screen state makes it, in the language in force when it is called: an open
 * dialog calls it again when the phone's language changes, so its texts follow at once.
 */
export type ConfirmBuilder = () => Omit<ConfirmDialogFields, 'context'>;

/** A dialog that is being shown: its route, and presses for code that drives it without a pointer. */
export interface ShownConfirmDialog {
  readonly route: Route;
  readonly buttons: readonly DialogButton[];
  /** Presses a button: closes the dialog, then runs the button's action. */
  press(kind: DialogButtonKind): void;
}

/** A question with up to three buttons; fill it, then `show()`. Results arrive through the actions. */
export class ConfirmDialog implements ConfirmDialogFields {
  context: Navigator;
  title: string;
  content: string | ReactNode;
  confirmText: string;
  cancelText: string;
  showCancel: boolean;
  onConfirm?: DialogAction;
  onCancel?: DialogAction;
  extraText?: string;
  onExtra?: DialogAction;

  constructor(fields: ConfirmDialogFields) {
    this.context = fields.context;
    this.title = fields.title;
    this.content = fields.content;
    this.confirmText = fields.confirmText ?? texts().dialog.confirm;
    this.cancelText = fields.cancelText ?? texts().dialog.cancel;
    this.showCancel = fields.showCancel ?? true;
    this.onConfirm = fields.onConfirm;
    this.onCancel = fields.onCancel;
    this.extraText = fields.extraText;
    this.onExtra = fields.onExtra;
  }

  /** The action row, left to right: extra (when it exists), cancel (when shown), confirm. */
  buttons(): DialogButton[] {
    const row: DialogButton[] = [];
    if (this.onExtra && this.extraText)
      row.push({ kind: 'extra', text: this.extraText, action: this.onExtra });
    if (this.showCancel) row.push({ kind: 'cancel', text: this.cancelText, action: this.onCancel });
    row.push({ kind: 'confirm', text: this.confirmText, action: this.onConfirm });
    return row;
  }

  /**
   * Shows the dialog modally and returns at once. A button first closes the dialog, then runs its
   * action; the back key or a tap on the barrier closes it without running anything. Its texts are
   * the ones given; `showLive` shows one whose texts follow the phone's language.
   */
  show(): ShownConfirmDialog {
    return presentConfirm(this.context, () => this);
  }

  /**
   * Shows the question `build` makes, made again in the new language (same buttons, same actions)
   * whenever the phone's language changes while it is open.
   */
  static showLive(context: Navigator, build: ConfirmBuilder): ShownConfirmDialog {
    return presentConfirm(context, () => new ConfirmDialog({ context, ...build() }));
  }
}

/** Shows the dialog `make` builds, built again when the catalog in force changes. */
function presentConfirm(navigator: Navigator, make: () => ConfirmDialog): ShownConfirmDialog {
  const made = madeInLanguage(make);
  const press = (kind: DialogButtonKind) => {
    const button = made.current.buttons().find((b) => b.kind === kind);
    if (!button || !navigator.contains(route)) return;
    navigator.removeRoute(route);
    runAction(button.action);
  };
  const route: Route = showModal(navigator, () => <LiveConfirmView made={made} onPress={press} />, {
    name: 'confirm-dialog',
  });
  return {
    route,
    get buttons() {
      return made.current.buttons();
    },
    press,
  };
}

/** The dialog in the language in force: drawn again, from texts made again, when it changes. */
function LiveConfirmView(props: {
  made: MadeInLanguage<ConfirmDialog>;
  onPress: (kind: DialogButtonKind) => void;
}) {
  const dialog = props.made.in(useTexts());
  return (
    <ConfirmDialogView
      title={dialog.title}
      content={dialog.content}
      buttons={dialog.buttons()}
      onPress={props.onPress}
    />
  );
}

/** Surface shared by the app's dialogs: background 0xFFE1E1E1, 40 from the screen's sides. */
export const dialogSurfaceStyle = {
  background: argb(LIGHT_GREY),
  margin: '0 40px',
  width: 'calc(100% - 80px)',
  maxWidth: 560,
  boxSizing: 'border-box',
  borderRadius: 4,
  boxShadow:
    '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12)',
  overflow: 'hidden',
  color: 'rgba(0, 0, 0, 0.87)',
} as const;

/**
 * Stacks the buttons of `row` one under the other, each on its own line at the right, when they
 * are too wide to stand side by side (as Android stacks them; a wrapped row would leave one alone
 * below the others): their own widths and the gaps between them against the row's inner width,
 * measured again when their texts change (a change of language). A button's width is its own in
 * either layout, so the answer does not flip.
 */
function useStackedButtons(row: RefObject<HTMLDivElement | null>, texts: string): void {
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const style = getComputedStyle(el);
    const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const buttons = [...el.children];
    const gap = parseFloat(style.columnGap) || 0;
    const needed =
      buttons.reduce((sum, b) => sum + b.getBoundingClientRect().width, 0) + gap * (buttons.length - 1);
    const stacked = needed > inner + 0.5;
    el.style.setProperty('flex-direction', stacked ? 'column' : 'row');
    el.style.setProperty('align-items', stacked ? 'flex-end' : 'normal');
  }, [row, texts]);
}

interface ConfirmDialogViewProps {
  title: string;
  content: string | ReactNode;
  buttons: readonly DialogButton[];
  onPress: (kind: DialogButtonKind) => void;
}

function ConfirmDialogView({ title, content, buttons, onPress }: ConfirmDialogViewProps) {
  // Named by its title element, so that a label in the title keeps its own language mark. The
  // message is the dialog's description: focus lands on a button, and a screen reader then reads
  // the dialog's name and its question before the button.
  const titleId = useId();
  const messageId = useId();
  const row = useRef<HTMLDivElement>(null);
  useStackedButtons(row, buttons.map((b) => b.text).join('\n'));
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      style={dialogSurfaceStyle}
    >
      <div
        id={titleId}
        style={{
          padding: '24px 24px 0',
          fontSize: 20,
          fontWeight: 500,
          lineHeight: 1.4,
          overflowWrap: 'anywhere',
        }}
      >
        <DataText text={title} />
      </div>
      <div id={messageId} style={{ padding: '16px 24px 0' }}>
        {typeof content === 'string' ? (
          <div style={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            <DataText text={content} />
          </div>
        ) : (
          content
        )}
      </div>
      <div
        ref={row}
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: 8,
          padding: 8,
          flexWrap: 'wrap',
        }}
      >
        {buttons.map((b) => (
          <Button
            key={b.kind}
            variant="text"
            sx={{ color: argb(DARK_GREY), ...textButtonTouchSx() }}
            onClick={() => onPress(b.kind)}
          >
            {b.text}
          </Button>
        ))}
      </div>
    </div>
  );
}
