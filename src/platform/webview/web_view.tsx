// The web view component of the browser: one iframe and its controller for the component's life.
import { useLayoutEffect, useRef } from "react";
import type { WebViewProps } from "./controller.ts";
import { IframeWebViewController } from "./iframe_controller.ts";
import styles from "./web_view.module.css";

export function WebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;

  // The page is asked for in the commit that makes the frame, not a painted frame later.
  useLayoutEffect(() => {
    const iframe = frameRef.current;
    if (!iframe) return;
    const { initialUrl, initialUserScripts } = latest.current;
    const controller = new IframeWebViewController(iframe, () => latest.current, initialUserScripts);
    latest.current.onWebViewCreated?.(controller);
    void controller.loadUrl(initialUrl);
    return () => controller.dispose();
  }, []);

  const className = props.className ? `${styles.frame} ${props.className}` : styles.frame;
  return <iframe ref={frameRef} className={className} title="web view" allow="autoplay; clipboard-write" />;
}
