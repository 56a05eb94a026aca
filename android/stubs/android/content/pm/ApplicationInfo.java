package android.content.pm;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/content/pm/ApplicationInfo
 */
public class ApplicationInfo {
  /** API 1 · https://developer.android.com/reference/android/content/pm/ApplicationInfo#FLAG_SYSTEM */
  public static final int FLAG_SYSTEM = 1;
  /** API 1 · https://developer.android.com/reference/android/content/pm/ApplicationInfo#FLAG_DEBUGGABLE */
  public static final int FLAG_DEBUGGABLE = 2;
  /** API 26 · https://developer.android.com/reference/android/content/pm/ApplicationInfo#CATEGORY_GAME */
  public static final int CATEGORY_GAME = 0;
  /** API 1 · https://developer.android.com/reference/android/content/pm/ApplicationInfo#packageName */
  public String packageName;
  /** API 1 · https://developer.android.com/reference/android/content/pm/ApplicationInfo#flags */
  public int flags;
  /** API 26 · https://developer.android.com/reference/android/content/pm/ApplicationInfo#category */
  public int category;
  /** API 1 · https://developer.android.com/reference/android/content/pm/ApplicationInfo#loadLabel(android.content.pm.PackageManager) */
  public CharSequence loadLabel(PackageManager pm) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/pm/ApplicationInfo#loadIcon(android.content.pm.PackageManager) */
  public android.graphics.drawable.Drawable loadIcon(PackageManager pm) { throw new UnsupportedOperationException(); }
}
