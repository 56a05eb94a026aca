package android.util;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/util/Log
 */
public final class Log {
  /** API 1 · https://developer.android.com/reference/android/util/Log#e(java.lang.String,%20java.lang.String) */
  public static int e(String tag, String msg) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/util/Log#w(java.lang.String,%20java.lang.String) */
  public static int w(String tag, String msg) { throw new UnsupportedOperationException(); }
}
