import { useEffect, useState } from 'preact/hooks';
import type { ColorScheme } from '../config/index.ts';
import type { Messenger } from '../platform/index.ts';
import { NATIVE_AD_VIEW_TYPE } from '../plugins/admob/index.ts';
import { PlatformView, useLatest } from '../ui/index.ts';
import { NativeAdController } from './native-ad-controller.ts';
import { nativeAdOptions } from './native-ad-options.ts';

export interface NativeAdViewProps {
  readonly adUnitId: string;
  readonly onFailed: () => void;
  readonly onLoaded: () => void;
  /** The colour scheme of the theme in effect; the ad's text colours come from it. */
  readonly colors: ColorScheme;
  readonly messenger?: Messenger;
}

/**
 * One native ad: its controller lives exactly as long as the view, and its load states reach the
 * two callbacks. The callbacks may change on every render without touching the controller.
 */
export function NativeAdView({ adUnitId, onFailed, onLoaded, colors, messenger }: NativeAdViewProps) {
  const callbacks = useLatest({ onFailed, onLoaded });
  const [controller, setController] = useState<NativeAdController | null>(null);

  useEffect(() => {
    const made = new NativeAdController(messenger);
    const subscription = made.listen((state) => {
      if (state === 'loadCompleted') callbacks.current.onLoaded();
      else if (state === 'loadError') callbacks.current.onFailed();
    });
    setController(made);
    return () => {
      subscription.cancel();
      made.dispose();
    };
  }, []);

  if (!controller) return null;
  return <PluginAdView controller={controller} adUnitId={adUnitId} colors={colors} />;
}

interface PluginAdViewProps {
  readonly controller: NativeAdController;
  readonly adUnitId: string;
  readonly colors: ColorScheme;
}

/** The plug-in's own ad view: empty until the ad has loaded, then the platform view that draws it. */
function PluginAdView({ controller, adUnitId, colors }: PluginAdViewProps) {
  const [state, setState] = useState(controller.state);

  useEffect(() => {
    const subscription = controller.listen(setState);
    setState(controller.state);
    controller.setAdUnitId(adUnitId);
    return () => subscription.cancel();
  }, [controller]);

  if (state !== 'loadCompleted') return null;
  return (
    <PlatformView
      type={NATIVE_AD_VIEW_TYPE}
      params={{ options: nativeAdOptions(colors), controllerID: controller.id, type: 'full' }}
    />
  );
}
