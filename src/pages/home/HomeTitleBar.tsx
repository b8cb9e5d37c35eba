/*
 * Draws the home page's title bar from the state object it is given and sends each click or
 * keystroke back to that object's methods. It holds no mode of its own: the searching flag picks
 * between the text field and the heading, and the organising flag picks what stands on the right,
 * each read separately. The settings button is present whatever the flags say. The header element
 * is shared with the roving focus hook through a ref and spread props.
 */
import { useRef } from 'react';
import InputBase from '@mui/material/InputBase';
import { argb } from '../../views/color';
import { GlyphButton } from '../../views/Glyph';
import { Glyphs } from '../../views/glyphs';
import { useAppLocalization } from '../../views/AppServices';
import { TITLE_BAR_CONTROLS, useRovingFocus } from '../../views/roving';
import type { HomeState } from './HomeState';

/** Height of the home title bar. */
export const TITLE_BAR_HEIGHT = 56;

/**
 * The title bar in its three modes: normal (settings, the product name, search), search (the
 * search field as title) and organise (discard and save).
 */
export function HomeTitleBar({ state }: { state: HomeState }) {
  // May be undefined, which is why each use has "?."; the heading, placeholder and aria-label are
  // then simply left out.
  const strings = useAppLocalization();
  // Builds a rejection handler that carries the name of the failed action to state.report. The
  // click handlers discard their promises with void, so without this catch a failure would end as
  // an unhandled rejection.
  const fail = (what: string) => (e: unknown) => state.report(what, e);
  const region = useRef<HTMLElement>(null);
  // The ref and the returned props must go on the same header element, since the hook is given
  // that region to work in.
  const roving = useRovingFocus(region, { layout: { kind: 'horizontal' }, items: TITLE_BAR_CONTROLS });
  return (
    <header
      ref={region}
      {...roving}
      style={{
        height: TITLE_BAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: state.translucent ? 'transparent' : argb(0xff363636),
        color: '#fff',
        padding: '0 4px',
        boxSizing: 'border-box',
      }}
    >
      <GlyphButton
        code={Glyphs.settings}
        label="settings"
        onClick={() => void state.openSettings().catch(fail('openSettings'))}
      />
      <div style={{ flex: 1, minWidth: 0, margin: '0 8px' }}>
        {state.searching ? (
          <InputBase
            autoFocus
            fullWidth
            value={state.searchText}
            placeholder={strings?.searchHint}
            onChange={(e) => state.filterApps(e.target.value)}
            inputProps={{ 'aria-label': strings?.searchHint, enterKeyHint: 'search' }}
            sx={{
              color: '#fff',
              fontSize: 18,
              '& input::placeholder': { color: argb(0xff8a8a8a), opacity: 1 },
            }}
          />
        ) : (
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden' }}>
            {strings?.appName}
          </h1>
        )}
      </div>
      {state.organising ? (
        <>
          <GlyphButton code={Glyphs.discard} label="discard" onClick={() => state.discardOrganise()} />
          <GlyphButton
            code={Glyphs.save}
            label="save"
            onClick={() => void state.saveOrganise().catch(fail('saveOrganise'))}
          />
        </>
      ) : (
        <GlyphButton
          code={Glyphs.search}
          label="search"
          pressed={state.searching}
          onClick={() => state.toggleSearch()}
        />
      )}
    </header>
  );
}
