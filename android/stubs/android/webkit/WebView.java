package android.webkit;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/webkit/WebView
 */
public class WebView extends android.view.ViewGroup {
  /** API 1 · https://developer.android.com/reference/android/webkit/WebView#WebView(android.content.Context) */
  public WebView(android.content.Context context) { super(context); }
  /** API 1 · https://developer.android.com/reference/android/webkit/WebView#getSettings() */
  public WebSettings getSettings() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/webkit/WebView#setWebViewClient(android.webkit.WebViewClient) */
  public void setWebViewClient(WebViewClient client) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/webkit/WebView#loadUrl(java.lang.String) */
  public void loadUrl(String url) { throw new UnsupportedOperationException(); }
  /** API 23 · https://developer.android.com/reference/android/webkit/WebView#createWebMessageChannel() */
  public WebMessagePort[] createWebMessageChannel() { throw new UnsupportedOperationException(); }
  /** API 23 · https://developer.android.com/reference/android/webkit/WebView#postWebMessage(android.webkit.WebMessage,%20android.net.Uri) */
  public void postWebMessage(WebMessage message, android.net.Uri targetOrigin) { throw new UnsupportedOperationException(); }
  /** API 11 · https://developer.android.com/reference/android/webkit/WebView#onResume() */
  public void onResume() { throw new UnsupportedOperationException(); }
  /** API 11 · https://developer.android.com/reference/android/webkit/WebView#onPause() */
  public void onPause() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/webkit/WebView#destroy() */
  public void destroy() { throw new UnsupportedOperationException(); }
  /** API 26 · https://developer.android.com/reference/android/webkit/WebView#getCurrentWebViewPackage() */
  public static android.content.pm.PackageInfo getCurrentWebViewPackage() { throw new UnsupportedOperationException(); }
  /** API 19 · https://developer.android.com/reference/android/webkit/WebView#setWebContentsDebuggingEnabled(boolean) */
  public static void setWebContentsDebuggingEnabled(boolean enabled) { throw new UnsupportedOperationException(); }
}
