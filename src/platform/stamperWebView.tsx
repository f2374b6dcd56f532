// The hidden WebView of the Android video stamper (videoStamper.ts): one pixel, invisible, holding
// the stamper page for the length of one job.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { StampJob } from './webViewStamperJob';

interface Props {
  job: StampJob;
  pageUri: string;
  /** Hears how to reach the page while the view is mounted, and null once it is gone. */
  bind(send: ((script: string) => void) | null): void;
}

export function StamperWebView({ job, pageUri, bind }: Props) {
  const view = useRef<WebView>(null);
  useEffect(() => {
    bind((script) => view.current?.injectJavaScript(script));
    return () => bind(null);
  }, [bind]);
  return (
    <View style={styles.box} pointerEvents="none" importantForAccessibility="no-hide-descendants">
      <WebView
        ref={view}
        source={{ uri: pageUri }}
        originWhitelist={['file://*']}
        allowFileAccess
        allowFileAccessFromFileURLs
        javaScriptEnabled
        cacheEnabled={false}
        // The page is ours and stays put: nothing may navigate it elsewhere.
        onShouldStartLoadWithRequest={(request) => request.url === pageUri}
        onMessage={(event) => job.receive(event.nativeEvent.data)}
        onError={(event) => job.pageFailed(event.nativeEvent.description || 'load error')}
        onHttpError={(event) => job.pageFailed(`HTTP ${event.nativeEvent.statusCode}`)}
        onRenderProcessGone={() =>
          job.pageFailed('the WebView renderer went away', 'renderer-gone')
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Kept on screen at one pixel: a WebView that is not laid out may be paused by the system.
  box: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
});
