/**
 * Draws an arc in a fixed 50-unit viewBox scaled to size, so the stroke scales with it (4.5 units
 * are 3.6 pixels at the default 40), and puts the label on the wrapper because the svg is hidden
 * from screen readers.
 */
export interface SpinnerProps {
  color?: string;
  size?: number;
  label?: string;
}

/** A circular progress indicator in the app colour unless told otherwise. */
export function Spinner({ color = "var(--color-primary)", size = 40, label = "Loading" }: SpinnerProps) {
  return (
    <span className="spinner" role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox="0 0 50 50" aria-hidden="true" focusable="false">
        <circle
          className="spinner__arc"
          cx="25"
          cy="25"
          r="20"
          fill="none"
          stroke={color}
          strokeWidth="4.5"
        />
      </svg>
    </span>
  );
}
