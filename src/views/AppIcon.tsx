import { memo, useEffect } from 'react';
import { Glyph } from './Glyph';
import { Glyphs } from './glyphs';
import { argb } from './color';
import { IconImages } from './iconImages';

/** The decoded images of every icon view, one object URL per icon byte array. */
export const sharedIconImages = new IconImages();

export interface AppIconProps {
  /** Package name. */
  pkg: string;
  /** The cached icon: absent (not fetched), empty (the app has none) or encoded image bytes. */
  icon: Uint8Array | undefined;
  /** Side of the square box the icon fills. */
  size: number;
  /** Size of the placeholder glyph of an app without icon. */
  placeholderSize: number;
  /** Asked whenever the icon is absent, to fetch it (the owner keeps one request per package). */
  onMissing: (pkg: string) => void;
  images?: IconImages;
}

/**
 * The icon of one app: an empty box while it is not fetched (and the fetch is started), the
 * "no icon" glyph for an app without one, else the decoded image filling the box.
 */
export const AppIcon = memo(function AppIcon({
  pkg,
  icon,
  size,
  placeholderSize,
  onMissing,
  images,
}: AppIconProps) {
  useEffect(() => {
    if (icon === undefined) onMissing(pkg);
  }, [icon, pkg, onMissing]);

  const box = { width: size, height: size, flex: 'none' as const };
  if (icon === undefined) return <div style={box} data-icon="pending" />;
  const url = (images ?? sharedIconImages).urlOf(icon);
  if (url === undefined) {
    return (
      <div
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        data-icon="none"
      >
        <Glyph code={Glyphs.noIcon} size={placeholderSize} color={argb(0xff8a8a8a)} label="noIcon" />
      </div>
    );
  }
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      data-icon="image"
      style={{ ...box, display: 'block', objectFit: 'fill', imageRendering: 'auto', userSelect: 'none' }}
    />
  );
});
