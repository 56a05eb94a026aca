package android;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/Manifest
 */
public final class Manifest {
  /** API 1 · https://developer.android.com/reference/android/Manifest.permission */
  public static final class permission {
    /** API 4 · https://developer.android.com/reference/android/Manifest.permission#WRITE_EXTERNAL_STORAGE */
    public static final String WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
  }
}
