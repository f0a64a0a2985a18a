import { useCallback, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import {
  compactStyle,
  insetsToCss,
  lengthToCss,
  radiiToCss,
  type Insets,
  type Length,
  type Radii,
} from './geometry';
import './gradient_button.css';

export interface GradientButtonProps {
  /** The label or content, centred. */
  readonly child: ReactNode;
  /** What a tap does; none disables the button (translucent, no reaction, still focusable). */
  readonly onPressed?: (() => void) | null;
  /** Fixed size; none lets the parent decide. */
  readonly width?: Length | null;
  readonly height?: Length | null;
  readonly borderRadius?: Radii;
  /** Space around the child. */
  readonly insets?: Insets;
  readonly type?: 'button' | 'submit';
  readonly className?: string;
  readonly ariaLabel?: string;
  /** Busy: still focusable and pressable (the screen ignores the press), announced as unavailable. */
  readonly ariaDisabled?: boolean;
}

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** The primary action of a screen: a gradient fill with a touch ripple over it. */
export function GradientButton({
  child,
  onPressed,
  width,
  height,
  borderRadius,
  insets,
  type = 'button',
  className,
  ariaLabel,
  ariaDisabled,
}: GradientButtonProps) {
  const enabled = typeof onPressed === 'function';
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const nextId = useRef(0);

  const startRipple = useCallback(
    (event: PointerEvent<HTMLButtonElement>) => {
      if (!enabled || event.button !== 0) return;
      const rect = event.currentTarget.getBoundingClientRect();
      const x = event.clientX - rect.left;
      const y = event.clientY - rect.top;
      // Large enough to cover the farthest corner from the touch point.
      const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
      const id = nextId.current++;
      setRipples((list) => [...list, { id, x, y, size }]);
    },
    [enabled],
  );

  const endRipple = (id: number) => setRipples((list) => list.filter((r) => r.id !== id));

  const radius = radiiToCss(borderRadius);
  return (
    <button
      type={type}
      className={['gradient-button', enabled ? '' : 'gradient-button-disabled', className ?? '']
        .filter(Boolean)
        .join(' ')}
      // Not `disabled`: a busy or unavailable button keeps its place in the tab order and its
      // focus, and says so to assistive technology; presses are ignored below.
      aria-disabled={!enabled || ariaDisabled || undefined}
      aria-label={ariaLabel}
      style={compactStyle({
        width: lengthToCss(width),
        height: lengthToCss(height),
        borderRadius: radius,
      })}
      onPointerDown={startRipple}
      onClick={(event) => {
        // Also keeps an unavailable submit button from sending its form.
        if (!enabled) event.preventDefault();
        else onPressed();
      }}
    >
      <span className="gradient-button-surface" aria-hidden="true">
        {ripples.map((r) => (
          <span
            key={r.id}
            className="gradient-button-ripple"
            style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
            onAnimationEnd={() => endRipple(r.id)}
          />
        ))}
      </span>
      <span
        className="gradient-button-content"
        style={compactStyle({ padding: insetsToCss(insets) })}
      >
        {child}
      </span>
    </button>
  );
}
