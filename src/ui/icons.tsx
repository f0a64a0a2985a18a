// Glyphs of the material icon set (Apache License 2.0), drawn inline so that they take the
// colour of their button and need no font.

export interface IconProps {
  readonly size?: number;
  readonly color?: string;
  readonly className?: string;
}

function Icon({
  size = 24,
  color = 'currentColor',
  className,
  path,
}: IconProps & { path: string }) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

/** The back arrow of Android, Windows and the other platforms. */
export function ArrowBackIcon(props: IconProps) {
  return <Icon {...props} path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />;
}

/** The back chevron of iOS and macOS. */
export function ArrowBackIosIcon(props: IconProps) {
  return (
    <Icon {...props} path="M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12l8.13-8.13z" />
  );
}

/** The circled cross of a cancel button. */
export function CancelIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
    />
  );
}
