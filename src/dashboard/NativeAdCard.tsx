import type { NativeAdCard as NativeAdCardConfig, ThemeSpec } from '../config/index.ts';
import { useServices } from '../services/index.ts';
import { cardBorder, marginOf } from './DashboardCard.tsx';
import './dashboard.css';

export interface NativeAdCardProps {
  readonly card: NativeAdCardConfig;
  readonly theme: ThemeSpec;
  /** The card's failure callback: its ad failed before it ever loaded. */
  readonly onFailed: () => void;
}

/**
 * A black card holding the native ad slot the manager picks for the card's dashboard, or nothing
 * (an empty black square) when the dashboard gets no native ads.
 */
export function NativeAdCard({ card, theme, onFailed }: NativeAdCardProps) {
  const { nativeAds } = useServices();
  const slot = nativeAds.pick(card.dashboard, onFailed, theme.colors);
  const { shape } = card;
  return (
    <div
      class="tsr-dashboard-card tsr-dashboard-card--ad"
      style={{
        margin: marginOf(card.margin),
        height: `calc(100% - ${card.margin.top + card.margin.bottom}px)`,
        ...cardBorder(shape),
      }}
    >
      {slot}
    </div>
  );
}
