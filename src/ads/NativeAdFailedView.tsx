import type { IconRef } from '../config/index.ts';
import { argbToCss, Icon } from '../ui/index.ts';

const AD_FAILED_ICON: IconRef = { codePoint: 0xe635, fontFamily: 'MaterialIcons', matchTextDirection: false };

export interface NativeAdFailedViewProps {
  /** The theme's `onSurface` colour. */
  readonly color: number;
}

/** What a native ad card shows once its ad has failed before it ever loaded. */
export function NativeAdFailedView({ color }: NativeAdFailedViewProps) {
  return (
    <div class="native-ad-failed" role="status">
      <Icon icon={AD_FAILED_ICON} color={color} />
      <span class="native-ad-failed__text" style={{ color: argbToCss(color), fontSize: '1rem' }}>
        Ad failed to load
      </span>
    </div>
  );
}
