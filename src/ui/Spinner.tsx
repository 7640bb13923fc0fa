import type { Argb } from '../platform/index.ts';
import { argbToCss } from './theme.ts';
import './spinner.css';

export interface SpinnerProps {
  /** Diameter in pixels; 36 by default. */
  readonly size?: number;
  /** 4 by default. */
  readonly strokeWidth?: number;
  /** An ARGB colour or any CSS colour; the theme's indicator colour by default. */
  readonly color?: Argb | string;
  /** Announced to assistive technology. */
  readonly label?: string;
  readonly class?: string;
}

/** A circular indeterminate progress indicator; it only rotates, so it never costs a layout. */
export function Spinner({
  size = 36,
  strokeWidth = 4,
  color,
  label = 'Loading',
  class: extra,
}: SpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const stroke = color === undefined ? undefined : typeof color === 'number' ? argbToCss(color) : color;
  return (
    <span
      class={extra ? `tsr-spinner ${extra}` : 'tsr-spinner'}
      role="progressbar"
      aria-label={label}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke-width={strokeWidth}
          stroke-linecap="round"
          stroke-dasharray={`${circumference * 0.75} ${circumference}`}
          style={stroke ? { stroke } : undefined}
        />
      </svg>
    </span>
  );
}
