import { useRef, useState } from 'preact/hooks';
import type { ColorScheme } from '../config/index.ts';
import { Spinner } from '../ui/index.ts';
import { NativeAdFailedView } from './NativeAdFailedView.tsx';
import type { NativeUnit } from './native-unit.ts';
import './native-ad.css';

export interface NativeAdSlotProps {
  readonly unit: NativeUnit;
  /** The card's failure callback: the ad failed before it ever loaded. */
  readonly onFailed: () => void;
  /** The colour scheme of the theme in effect at the card. */
  readonly colors: ColorScheme;
}

/**
 * The content of a native ad card: the ad, with a spinner over it while it loads, or the failure
 * view when it fails before it ever loaded. Once loaded, nothing is drawn over it again.
 */
export function NativeAdSlot({ unit, onFailed, colors }: NativeAdSlotProps) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const everLoaded = useRef(false);

  const view = unit.makeView({
    onFailed: () => {
      setFailed(true);
      if (!everLoaded.current) onFailed();
    },
    onLoaded: () => {
      everLoaded.current = true;
      setLoaded(true);
    },
    colors,
  });

  return (
    <div class="native-ad-slot">
      {view}
      {!loaded && failed && <NativeAdFailedView color={colors.onSurface} />}
      {!loaded && !failed && (
        <div class="native-ad-slot__progress">
          <Spinner />
        </div>
      )}
    </div>
  );
}
