import { argb, DARK_GREY } from './color';
import { GlyphButton } from './Glyph';
import { Glyphs } from './glyphs';

/** The title bar of a pushed page: 0xFF363636, a white back button and the page's title. */
export function PageTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        background: argb(DARK_GREY),
        color: '#fff',
        minHeight: 56,
        paddingTop: 'env(safe-area-inset-top)',
        flexShrink: 0,
      }}
    >
      <GlyphButton code={Glyphs.back} label="back" size={24} padding={8} color="#fff" onClick={onBack} />
      <h1 style={{ margin: '0 0 0 8px', fontSize: 20, fontWeight: 500 }}>{title}</h1>
    </header>
  );
}
