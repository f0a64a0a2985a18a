import type { ReactNode } from 'react';
import { assetImageUrl } from './images';
import './logo_tile.css';

/**
 * The logo on a tile; the screen's class gives the tile its size and finish. A module of its
 * own: the splash screen, the first frame, draws it without the rest of the form kit.
 */
export function LogoTile({ className }: { readonly className: string }): ReactNode {
  return (
    <div className={`logo-tile ${className}`}>
      <img
        src={assetImageUrl('assets/images/logo.png') ?? undefined}
        width={65}
        height={65}
        alt=""
      />
    </div>
  );
}
