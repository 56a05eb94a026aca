package android.content;

import android.content.pm.PackageManager;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/content/Context
 */
public abstract class Context {
  /** API 1 · https://developer.android.com/reference/android/content/Context#getPackageManager() */
  public PackageManager getPackageManager() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Context#getFilesDir() */
  public java.io.File getFilesDir() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Context#getAssets() */
  public android.content.res.AssetManager getAssets() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Context#getPackageName() */
  public String getPackageName() { throw new UnsupportedOperationException(); }
  /** API 4 · https://developer.android.com/reference/android/content/Context#getApplicationInfo() */
  public android.content.pm.ApplicationInfo getApplicationInfo() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Context#startActivity(android.content.Intent) */
  public void startActivity(Intent intent) { throw new UnsupportedOperationException(); }
  /** API 23 · https://developer.android.com/reference/android/content/Context#checkSelfPermission(java.lang.String) */
  public int checkSelfPermission(String permission) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Context#getSystemService(java.lang.String) */
  public Object getSystemService(String name) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Context#ACTIVITY_SERVICE */
  public static final String ACTIVITY_SERVICE = "activity";
  /** API 9 · https://developer.android.com/reference/android/content/Context#STORAGE_SERVICE */
  public static final String STORAGE_SERVICE = "storage";
}
