// react-native-webview under Jest: a view that keeps its props and the scripts injected into it,
// so that a test can play the page's side. Typed against the library's own props.
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import type { WebView as RealWebView, WebViewProps } from 'react-native-webview';

export interface MountedWebView {
  props: WebViewProps;
  injected: string[];
  mounted: boolean;
}

export const webViews: MountedWebView[] = [];

export const WebView = forwardRef<Pick<RealWebView, 'injectJavaScript'>, WebViewProps>(
  function FakeWebView(props, ref) {
    const [entry] = useState<MountedWebView>(() => {
      const made = { props, injected: [], mounted: true };
      webViews.push(made);
      return made;
    });
    entry.props = props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script) => void entry.injected.push(script),
    }));
    useEffect(
      () => () => {
        entry.mounted = false;
      },
      [entry],
    );
    return <View testID="stamper-webview" />;
  },
);

/** What Android does to a WebView whose renderer the system killed to reclaim its memory. */
export function loseRenderer(view: MountedWebView): void {
  view.props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } } as never);
}
