package android.os;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/os/Build
 */
public class Build {
  /** API 4 · https://developer.android.com/reference/android/os/Build.VERSION */
  public static class VERSION {
    /** API 4 · https://developer.android.com/reference/android/os/Build.VERSION#SDK_INT */
    public static final int SDK_INT = 0;
  }
}
