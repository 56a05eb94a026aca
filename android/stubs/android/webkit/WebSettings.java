package android.webkit;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/webkit/WebSettings
 */
public abstract class WebSettings {
  /** API 1 · https://developer.android.com/reference/android/webkit/WebSettings#setJavaScriptEnabled(boolean) */
  public abstract void setJavaScriptEnabled(boolean flag);
  /** API 7 · https://developer.android.com/reference/android/webkit/WebSettings#setDomStorageEnabled(boolean) */
  public abstract void setDomStorageEnabled(boolean flag);
  /** API 3 · https://developer.android.com/reference/android/webkit/WebSettings#setAllowFileAccess(boolean) */
  public abstract void setAllowFileAccess(boolean allow);
  /** API 11 · https://developer.android.com/reference/android/webkit/WebSettings#setAllowContentAccess(boolean) */
  public abstract void setAllowContentAccess(boolean allow);
}
