package android.webkit;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/webkit/WebMessage
 */
public class WebMessage {
  /** API 23 · https://developer.android.com/reference/android/webkit/WebMessage#WebMessage(java.lang.String) */
  public WebMessage(String data) { throw new UnsupportedOperationException(); }
  /** API 23 · https://developer.android.com/reference/android/webkit/WebMessage#WebMessage(java.lang.String,%20android.webkit.WebMessagePort[]) */
  public WebMessage(String data, WebMessagePort[] ports) { throw new UnsupportedOperationException(); }
  /** API 23 · https://developer.android.com/reference/android/webkit/WebMessage#getData() */
  public String getData() { throw new UnsupportedOperationException(); }
}
