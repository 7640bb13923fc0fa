import { useLayoutEffect, useRef } from 'preact/hooks';
import type { WebLoadError, WebView, WebViewProps } from '../index.ts';

/** One web view a screen drew: what it was handed last, and what it was told to load since. */
export interface FakeWebViewRecord {
  props: WebViewProps;
  /** Every `loadUrl` and `loadAsset`, in order. */
  readonly loads: { readonly kind: 'url' | 'asset'; readonly address: string }[];
  /** Whether it is still drawn. */
  mounted: boolean;
  /** Reports a load error, as the platform's view would. */
  failLoad(error: WebLoadError): void;
}

/** Records every web view drawn through its `View`; it draws an empty box with the address. */
export class FakeWebViews {
  readonly drawn: FakeWebViewRecord[] = [];

  /** The most recently drawn view. */
  get last(): FakeWebViewRecord {
    const record = this.drawn.at(-1);
    if (!record) throw new Error('No web view was drawn');
    return record;
  }

  readonly View: WebView = (props: WebViewProps) => {
    const record = useRef<FakeWebViewRecord | null>(null);
    if (record.current === null) {
      const made: FakeWebViewRecord = {
        props,
        loads: [],
        mounted: true,
        failLoad: (error) => made.props.onLoadError(error),
      };
      record.current = made;
      this.drawn.push(made);
    }
    const current = record.current;
    current.props = props;
    useLayoutEffect(() => {
      props.controllerRef.current = {
        loadUrl: (address) => current.loads.push({ kind: 'url', address }),
        loadAsset: (address) => current.loads.push({ kind: 'asset', address }),
      };
      return () => {
        current.mounted = false;
        props.controllerRef.current = null;
      };
    }, []);
    return <div data-fake-web-view={props.url} title={props.title} />;
  };
}
