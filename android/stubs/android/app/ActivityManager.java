package android.app;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/app/ActivityManager
 */
public class ActivityManager {
  /** API 11 · https://developer.android.com/reference/android/app/ActivityManager#getLauncherLargeIconDensity() */
  public int getLauncherLargeIconDensity() { throw new UnsupportedOperationException(); }
  /** API 11 · https://developer.android.com/reference/android/app/ActivityManager#getLauncherLargeIconSize() */
  public int getLauncherLargeIconSize() { throw new UnsupportedOperationException(); }
}
