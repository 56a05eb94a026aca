package android.webkit;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/webkit/WebMessagePort
 */
public abstract class WebMessagePort {
  /** API 23 · https://developer.android.com/reference/android/webkit/WebMessagePort#postMessage(android.webkit.WebMessage) */
  public abstract void postMessage(WebMessage message);
  /** API 23 · https://developer.android.com/reference/android/webkit/WebMessagePort#close() */
  public abstract void close();
  /** API 23 · https://developer.android.com/reference/android/webkit/WebMessagePort#setWebMessageCallback(android.webkit.WebMessagePort.WebMessageCallback) */
  public abstract void setWebMessageCallback(WebMessageCallback callback);

  /** API 23 · https://developer.android.com/reference/android/webkit/WebMessagePort.WebMessageCallback */
  public abstract static class WebMessageCallback {
    public void onMessage(WebMessagePort port, WebMessage message) {}
  }
}
