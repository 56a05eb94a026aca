package android.content.pm;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/content/pm/ActivityInfo
 */
public class ActivityInfo {
  /** API 9 · https://developer.android.com/reference/android/content/pm/ActivityInfo#SCREEN_ORIENTATION_SENSOR_LANDSCAPE */
  public static final int SCREEN_ORIENTATION_SENSOR_LANDSCAPE = 6;
  /** API 1 · https://developer.android.com/reference/android/content/pm/ActivityInfo#applicationInfo */
  public ApplicationInfo applicationInfo;
  /** API 1 · https://developer.android.com/reference/android/content/pm/ActivityInfo#packageName */
  public String packageName;
}
