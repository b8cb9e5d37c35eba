import { argb } from './color';
import { AppIcon } from './AppIcon';
import type { IconImages } from './iconImages';

export interface FolderPreviewProps {
  /** Side of the box. */
  size: number;
  /** The first (up to) four apps of the folder, in list order, with their cached icons. */
  apps: readonly { pkg: string; icon: Uint8Array | undefined }[];
  onMissing: (pkg: string) => void;
  images?: IconImages;
}

/** A folder's icon box: rounded, 0x32000000, two rows of two cells showing its first four apps. */
export function FolderPreview({ size, apps, onMissing, images }: FolderPreviewProps) {
  const cell = size / 2;
  const inset = size / 20;
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: 4,
        background: argb(0x32000000),
        display: 'grid',
        gridTemplateColumns: `${cell}px ${cell}px`,
        gridTemplateRows: `${cell}px ${cell}px`,
        overflow: 'hidden',
      }}
    >
      {[0, 1, 2, 3].map((k) => {
        const app = apps[k];
        return (
          <div key={k} style={{ padding: inset, boxSizing: 'border-box', width: cell, height: cell }}>
            {app && (
              <AppIcon
                pkg={app.pkg}
                icon={app.icon}
                size={cell - 2 * inset}
                placeholderSize={(size / 5) * 2}
                onMissing={onMissing}
                images={images}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
