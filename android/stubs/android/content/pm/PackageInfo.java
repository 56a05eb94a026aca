package android.content.pm;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/content/pm/PackageInfo
 */
public class PackageInfo {
  /** API 1 · https://developer.android.com/reference/android/content/pm/PackageInfo#packageName */
  public String packageName;
  /** API 1 · https://developer.android.com/reference/android/content/pm/PackageInfo#versionName */
  public String versionName;
}
