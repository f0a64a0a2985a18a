import type { ReactNode } from 'react';

export interface CircleProps {
  readonly radius: number;
  readonly color: string;
  readonly child?: ReactNode;
}

/** A filled circle of side 2 × radius whose child is clipped to the same rounding. */
export function Circle({ radius, color, child }: CircleProps) {
  const side = 2 * radius;
  return (
    <div
      className="circle"
      style={{
        width: side,
        height: side,
        flex: 'none',
        borderRadius: radius,
        background: color,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {child}
    </div>
  );
}
