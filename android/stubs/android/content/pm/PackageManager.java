package android.content.pm;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/content/pm/PackageManager
 */
public abstract class PackageManager {
  /** API 23 · https://developer.android.com/reference/android/content/pm/PackageManager#MATCH_ALL */
  public static final int MATCH_ALL = 0x00020000;
  /** API 1 · https://developer.android.com/reference/android/content/pm/PackageManager#PERMISSION_GRANTED */
  public static final int PERMISSION_GRANTED = 0;
  /** API 1 · https://developer.android.com/reference/android/content/pm/PackageManager#queryIntentActivities(android.content.Intent,%20int) */
  public java.util.List<ResolveInfo> queryIntentActivities(android.content.Intent intent, int flags) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/pm/PackageManager#getInstalledApplications(int) */
  public java.util.List<ApplicationInfo> getInstalledApplications(int flags) { throw new UnsupportedOperationException(); }
  /** API 3 · https://developer.android.com/reference/android/content/pm/PackageManager#getLaunchIntentForPackage(java.lang.String) */
  public android.content.Intent getLaunchIntentForPackage(String packageName) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/pm/PackageManager#getResourcesForApplication(android.content.pm.ApplicationInfo) */
  public android.content.res.Resources getResourcesForApplication(ApplicationInfo app) throws NameNotFoundException { throw new UnsupportedOperationException(); }

  /** API 1 · https://developer.android.com/reference/android/content/pm/PackageManager.NameNotFoundException */
  public static class NameNotFoundException extends Exception {}
}
