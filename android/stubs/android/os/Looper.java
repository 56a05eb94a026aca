package android.os;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/os/Looper
 */
public final class Looper {
  /** API 1 · https://developer.android.com/reference/android/os/Looper#getMainLooper() */
  public static Looper getMainLooper() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/os/Looper#myLooper() */
  public static Looper myLooper() { throw new UnsupportedOperationException(); }
}
