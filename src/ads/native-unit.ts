import { h, type VNode } from 'preact';
import type { ColorScheme } from '../config/index.ts';
import type { Messenger } from '../platform/index.ts';
import { lazyComponent } from '../ui/index.ts';
import type { NativeAdViewProps } from './NativeAdView.tsx';

// The view's code (its controller, the plug-in's view and options) comes after the first screen's:
// the slot shows its spinner meanwhile, as it does while the ad loads.
const NativeAdView = lazyComponent<NativeAdViewProps>(() =>
  import('./NativeAdView.tsx').then((m) => m.NativeAdView),
).Component;

/** What a native ad view is made with besides its unit. */
export interface NativeViewCallbacks {
  readonly onFailed: () => void;
  readonly onLoaded: () => void;
  readonly colors: ColorScheme;
}

/** One configured native ad unit. */
export class NativeUnit {
  constructor(
    readonly unitId: string,
    readonly messenger?: Messenger,
  ) {}

  /** Makes a native ad view for this unit. */
  makeView({ onFailed, onLoaded, colors }: NativeViewCallbacks): VNode<NativeAdViewProps> {
    const props: NativeAdViewProps = {
      adUnitId: this.unitId,
      onFailed,
      onLoaded,
      colors,
      messenger: this.messenger,
    };
    return h(NativeAdView, props);
  }
}
