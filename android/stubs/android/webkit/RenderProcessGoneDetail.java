package android.webkit;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/webkit/RenderProcessGoneDetail
 */
public abstract class RenderProcessGoneDetail {
  /** API 26 · https://developer.android.com/reference/android/webkit/RenderProcessGoneDetail#didCrash() */
  public abstract boolean didCrash();
}
