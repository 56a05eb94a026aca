package android.system;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/system/ErrnoException
 */
public final class ErrnoException extends Exception {
  /** API 21 · https://developer.android.com/reference/android/system/ErrnoException#errno */
  public final int errno = 0;
}
