import type { CSSProperties, ReactNode } from 'react';
import { compactStyle, insetsToCss, type Insets } from './geometry';
import './box_with_shadows.css';

export interface BoxWithShadowsProps {
  readonly child?: ReactNode;
  /** Space around the child. */
  readonly insets?: Insets;
  /** Rounding of all four corners. */
  readonly radius?: number;
  readonly className?: string;
  /** Outer placement (margins) chosen by the screen. */
  readonly style?: CSSProperties;
}

/** A white card, as wide as its parent allows, that glows evenly on every side. */
export function BoxWithShadows({
  child,
  insets,
  radius = 0,
  className,
  style,
}: BoxWithShadowsProps) {
  return (
    <div
      className={className ? `box-with-shadows ${className}` : 'box-with-shadows'}
      style={compactStyle({ ...style, borderRadius: `${radius}px`, padding: insetsToCss(insets) })}
    >
      {child}
    </div>
  );
}
