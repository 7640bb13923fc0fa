import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Activity, SplashSpec } from '../config/index.ts';
import { useServices } from '../services/index.ts';
import { Spinner, useNavigator } from '../ui/index.ts';
import { SplashDelay } from './splash-delay.ts';
import { alignedOffset, indicatorAlignment } from './splash-layout.ts';
import { SPLASH_CENTER_IMAGE_SIZE, SPLASH_INDICATOR_STROKE } from './splash-markup.ts';
import './splash.css';

const CENTER_IMAGE_SIZE = SPLASH_CENTER_IMAGE_SIZE;
const INDICATOR_STROKE = SPLASH_INDICATOR_STROKE;

export interface SplashScreenProps {
  readonly spec: SplashSpec;
  /** The home activity, opened through the ad registry when the delay is over. */
  readonly home: Activity;
}

/**
 * The first screen when the configuration has a splash: the full-screen picture, the progress
 * indicator at its configured point and the centre picture. It waits a random time between the
 * configured bounds, or what the ad-settings service says instead, then starts the home activity
 * as the only route.
 */
export function SplashScreen({ spec, home }: SplashScreenProps) {
  const { platform, registry, adSettings } = useServices();
  const navigator = useNavigator();
  const root = useRef<HTMLElement>(null);
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    void platform.systemBars.hideAll();
    let subscription: { cancel(): void } | undefined;
    const delay = new SplashDelay(platform.clock, () => {
      subscription?.cancel();
      registry.start(navigator, home);
    });
    delay.restartDelay(adSettings.randomBetween(spec.minDelayMs, spec.maxDelayMs));
    subscription = adSettings.splashDelays.listen((ms) => delay.restartDelay(ms));
    return () => {
      delay.cancel();
      subscription?.cancel();
      adSettings.closeSplashDelays();
      void platform.systemBars.showAll();
    };
  }, []);

  const indicator = spec.indicatorSize;
  const offset = alignedOffset(
    indicatorAlignment(size.width, size.height, spec),
    size.width,
    size.height,
    indicator,
    indicator,
  );
  return (
    <main
      ref={root}
      class="tsr-splash"
      style={{ backgroundImage: `url("${spec.backgroundImage}")` }}
      data-testid="splash"
    >
      <div
        class="tsr-splash__indicator"
        style={{
          left: `${offset.left}px`,
          top: `${offset.top}px`,
          width: `${indicator}px`,
          height: `${indicator}px`,
        }}
      >
        <Spinner size={indicator} strokeWidth={INDICATOR_STROKE} color={spec.indicatorColor} />
      </div>
      <img
        class="tsr-splash__center"
        src={spec.centerImage}
        alt=""
        width={CENTER_IMAGE_SIZE}
        height={CENTER_IMAGE_SIZE}
      />
    </main>
  );
}
