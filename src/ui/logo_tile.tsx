import type { ReactNode } from 'react';
import { sizedImage } from './image_sets';
import './logo_tile.css';

/**
 * The logo on a tile; the screen's class gives the tile its size and finish. A module of its
 * own: the splash screen, the first frame, draws it without the rest of the form kit.
 */
export function LogoTile({ className }: { readonly className: string }): ReactNode {
  return (
    <div className={`logo-tile ${className}`}>
      <img {...sizedImage('logo', 65)} width={65} height={65} alt="" />
    </div>
  );
}
