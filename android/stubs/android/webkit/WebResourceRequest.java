package android.webkit;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/webkit/WebResourceRequest
 */
public interface WebResourceRequest {
  /** API 21 · https://developer.android.com/reference/android/webkit/WebResourceRequest#getUrl() */
  android.net.Uri getUrl();
}
