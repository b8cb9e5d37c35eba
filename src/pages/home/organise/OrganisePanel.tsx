import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { accessibleName } from '../../../views/accessibleNames';
import { AppIcon } from '../../../views/AppIcon';
import { argb } from '../../../views/color';
import { Glyph } from '../../../views/Glyph';
import { touchTargetSx } from '../../../views/touchTargets';
import { pressOfKey } from '../../../views/keys';
import { useRovingFocus } from '../../../views/roving';
import type { HomeState } from '../HomeState';
import { ORGANISE_BUTTONS, type OrganiseButton } from './buttons';
import { HoldGesture } from './HoldGesture';
import { renameFolder } from './renameFolder';
import { startRepeat, stopRepeat } from './repeat';
import { organiseFlags, selectInFolder, shownFolderList } from './selection';

/** Height of the organise panel, which takes the bottom bar's place in the organise mode. */
export const ORGANISE_PANEL_HEIGHT = 180;
const PANEL_COLOR = argb(0xff404040);
const LIGHT = argb(0xffe1e1e1);
/** Side of one box of the folder strip. */
const STRIP_BOX = 55;
const STRIP_ICON = 45;

export const EMPTY_FOLDER_HINT = '目录为空，可选中应用，点击向下按钮放入应用';

interface ButtonProps {
  state: HomeState;
  button: OrganiseButton;
}

/** A panel button that runs once per tap. */
function TapButton({ state, button }: ButtonProps) {
  const enabled = button.enabled(state);
  return (
    <IconButton
      aria-label={accessibleName(button.label)}
      disabled={!enabled}
      onClick={() => button.run(state)}
      sx={touchTargetSx()}
    >
      <Glyph code={button.glyph} color={enabled ? '#fff' : undefined} />
    </IconButton>
  );
}

/** A move button: a tap moves once; held, it moves every 150 ms until released. */
function HoldButton({ state, button }: ButtonProps) {
  const enabled = button.enabled(state);
  const gesture = useRef<HoldGesture | null>(null);
  gesture.current ??= new HoldGesture(() => ({
    onTap: () => button.run(state),
    onHoldStart: () => startRepeat(state, () => button.run(state)),
    onHoldEnd: () => stopRepeat(state),
  }));
  useEffect(() => () => gesture.current?.cancel(), []);
  useEffect(() => {
    if (!enabled) gesture.current?.cancel();
  }, [enabled]);
  return (
    <IconButton
      aria-label={accessibleName(button.label)}
      disabled={!enabled}
      onPointerDown={(e) => {
        if (e.button === 0) gesture.current?.down();
      }}
      onPointerUp={() => gesture.current?.up()}
      onPointerCancel={() => gesture.current?.cancel()}
      onPointerLeave={() => gesture.current?.cancel()}
      onContextMenu={(e) => e.preventDefault()}
      sx={touchTargetSx()}
      // Pointer presses are handled above; a click without a pointer (the keyboard) moves once.
      onClick={(e) => {
        if (e.detail === 0) button.run(state);
      }}
    >
      <Glyph code={button.glyph} color={enabled ? '#fff' : undefined} />
    </IconButton>
  );
}

/**
 * The folder name field: every change renames the shown folder. The caret stays where the user
 * types; a name that comes from elsewhere (another folder shown, a new folder) puts it at the end,
 * except while an input method composes.
 */
function FolderNameField({ state }: { state: HomeState }) {
  const input = useRef<HTMLInputElement | null>(null);
  const composing = useRef(false);
  /** The text of the user's last edit, which the field already shows with its caret. */
  const typed = useRef<string | null>(null);
  const text = state.folderNameText;
  useLayoutEffect(() => {
    const own = typed.current === text;
    typed.current = null;
    const el = input.current;
    if (own || !el || composing.current || document.activeElement !== el) return;
    el.setSelectionRange(text.length, text.length);
  }, [text]);
  const attach = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      state.folderNameFocus.attach(el);
    },
    [state],
  );
  return (
    <div style={{ height: 30, flex: 'none', background: LIGHT, display: 'flex', alignItems: 'center' }}>
      <InputBase
        fullWidth
        value={text}
        inputRef={attach}
        onChange={(e) => {
          typed.current = e.target.value;
          renameFolder(state, e.target.value);
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
        }}
        inputProps={{ 'aria-label': '目录名称', enterKeyHint: 'done' }}
        sx={{ fontSize: 18, height: 30, padding: '0 8px' }}
      />
    </div>
  );
}

/** The shown folder's apps, side by side, scrolling sideways; a tap selects one. */
function FolderStrip({ state }: { state: HomeState }) {
  const fetchIcon = useCallback((pkg: string) => state.fetchIcon(pkg), [state]);
  const region = useRef<HTMLDivElement>(null);
  const roving = useRovingFocus(region, { layout: { kind: 'horizontal' } });
  const list = shownFolderList(state);
  const selectedBox = useRef<HTMLDivElement | null>(null);
  // A held move inside the folder can carry the selection off the strip: keep it in view.
  useEffect(() => {
    selectedBox.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [state.selectedInFolder, list.length]);
  if (list.length === 0) {
    return (
      <div
        style={{
          flex: 1,
          minHeight: 0,
          background: LIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          fontSize: 14,
          color: argb(0xff8a8a8a),
          padding: '0 8px',
        }}
      >
        {EMPTY_FOLDER_HINT}
      </div>
    );
  }
  return (
    <div
      ref={region}
      role="listbox"
      aria-label="目录内容"
      aria-orientation="horizontal"
      {...roving}
      style={{
        flex: 1,
        minHeight: 0,
        background: LIGHT,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      {list.map((entry, j) => {
        const selected = j === state.selectedInFolder;
        return (
          <div
            key={`${entry.name}:${j}`}
            ref={selected ? selectedBox : undefined}
            role="option"
            aria-selected={selected}
            aria-label={entry.label ?? entry.name}
            tabIndex={-1}
            data-roving-item=""
            onClick={() => selectInFolder(state, j)}
            onKeyDown={(e) => {
              if (pressOfKey(e) !== 'tap') return;
              e.preventDefault();
              selectInFolder(state, j);
            }}
            style={{
              width: STRIP_BOX,
              height: STRIP_BOX,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: selected ? PANEL_COLOR : undefined,
              cursor: 'pointer',
            }}
          >
            <AppIcon
              pkg={entry.name}
              icon={state.appCache.get(entry.name)?.icon}
              size={STRIP_ICON}
              placeholderSize={40}
              onMissing={fetchIcon}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The organise panel, in the bottom bar's place: the six buttons, and, while a folder is shown, its
 * name field and its strip of apps.
 */
/** The name of the organise panel's row of buttons. */
// en: "Organise tools"
export const ORGANISE_TOOLBAR_NAME = '整理工具';

export function OrganisePanel({ state }: { state: HomeState }) {
  const { F } = organiseFlags(state);
  const buttons = useRef<HTMLDivElement>(null);
  const roving = useRovingFocus(buttons, { layout: { kind: 'horizontal' }, items: 'button' });
  return (
    <div
      role="region"
      aria-label="整理目录"
      style={{
        height: ORGANISE_PANEL_HEIGHT,
        flex: 'none',
        background: PANEL_COLOR,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        ref={buttons}
        role="toolbar"
        aria-label={ORGANISE_TOOLBAR_NAME}
        {...roving}
        style={{ display: 'flex', justifyContent: 'space-around', flex: 'none' }}
      >
        {ORGANISE_BUTTONS.map((button) =>
          button.repeats ? (
            <HoldButton key={button.label} state={state} button={button} />
          ) : (
            <TapButton key={button.label} state={state} button={button} />
          ),
        )}
      </div>
      {F && <FolderNameField state={state} />}
      {F && <FolderStrip state={state} />}
    </div>
  );
}
