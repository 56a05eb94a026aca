package android.os;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/os/Environment
 */
public class Environment {
  /** API 1 · https://developer.android.com/reference/android/os/Environment#getExternalStorageDirectory() */
  @Deprecated public static java.io.File getExternalStorageDirectory() { throw new UnsupportedOperationException(); }
  /** API 30 · https://developer.android.com/reference/android/os/Environment#isExternalStorageManager() */
  public static boolean isExternalStorageManager() { throw new UnsupportedOperationException(); }
}
