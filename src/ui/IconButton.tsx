import type { Argb, IconRef } from '../platform/index.ts';
import { Icon } from './Icon.tsx';
import { useRipple } from './Ripple.tsx';
import './buttons.css';

export interface IconButtonProps {
  readonly icon: IconRef;
  /** The accessible name; also the tooltip. */
  readonly label: string;
  readonly onClick: (event: MouseEvent) => void;
  /** Icon size in pixels; by default the theme's `--icon-size`, else 24. */
  readonly size?: number;
  /** Padding on every side; 8 by default. */
  readonly padding?: number;
  readonly color?: Argb | string;
  readonly opacity?: number;
  readonly disabled?: boolean;
  readonly class?: string;
  readonly buttonRef?: { current: HTMLButtonElement | null };
  readonly ariaHasPopup?: 'menu';
  readonly ariaExpanded?: boolean;
}

/** A round button showing one icon, with a ripple and an accessible label. */
export function IconButton(props: IconButtonProps) {
  const { icon, label, onClick, size, padding = 8, color, opacity, disabled } = props;
  const ripple = useRipple();
  return (
    <button
      type="button"
      ref={props.buttonRef}
      class={['tsr-icon-button', 'tsr-pressable', props.class].filter(Boolean).join(' ')}
      style={{ padding: `${padding}px` }}
      aria-label={label}
      title={label}
      aria-haspopup={props.ariaHasPopup}
      aria-expanded={props.ariaExpanded}
      disabled={disabled}
      onClick={onClick}
      onPointerDown={ripple.onPointerDown}
    >
      <Icon icon={icon} size={size} color={color} opacity={opacity} />
      {ripple.waves}
    </button>
  );
}
