import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import {
  type ChannelValue,
  currentOs,
  decodeValue,
  encodeValue,
  type OperatingSystem,
  onViewFactoriesChanged,
  viewFactory,
} from '../platform/index.ts';

export interface PlatformViewProps {
  /** The registered view type, for example "native_admob". */
  type: string;
  /** Creation parameters; they reach the factory through the codec, as bytes would. */
  params?: ChannelValue;
  /** The platform named when no factory draws `type`; the running one by default. */
  os?: OperatingSystem;
}

const PLATFORM_NAMES: Record<OperatingSystem, string> = { android: 'Android', ios: 'iOS', web: 'The web' };

const fill = { position: 'relative', width: '100%', height: '100%' } as const;
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** Mounts the view that the factory of `type` builds into a box filling its parent. */
export function PlatformView({ type, params = null, os }: PlatformViewProps) {
  const [, refresh] = useReducer((n: number, _: undefined) => n + 1, 0);
  useEffect(() => onViewFactoriesChanged(() => refresh(undefined)), []);
  const box = useRef<HTMLDivElement>(null);
  const factory = viewFactory(type);
  // Keyed by the encoded bytes, so a parent re-rendering with equal params keeps the view.
  const encoded = useMemo(() => encodeValue(params), [params]);
  const key = hex(encoded);

  useLayoutEffect(() => {
    const container = box.current;
    if (!factory || !container) return;
    const view = factory(decodeValue(encoded), container);
    return () => {
      view.dispose();
      container.replaceChildren();
    };
  }, [factory, key]);

  if (!factory) {
    return (
      <div class="platform-view-unsupported" style={oneLine}>
        {`${PLATFORM_NAMES[os ?? currentOs()]} is not supported by the ${type} view`}
      </div>
    );
  }
  return <div class="platform-view" data-view-type={type} ref={box} style={fill} />;
}
