package android.content.pm;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/content/pm/ResolveInfo
 */
public class ResolveInfo {
  /** API 1 · https://developer.android.com/reference/android/content/pm/ResolveInfo#activityInfo */
  public ActivityInfo activityInfo;
  /** API 1 · https://developer.android.com/reference/android/content/pm/ResolveInfo#loadLabel(android.content.pm.PackageManager) */
  public CharSequence loadLabel(PackageManager pm) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/pm/ResolveInfo#loadIcon(android.content.pm.PackageManager) */
  public android.graphics.drawable.Drawable loadIcon(PackageManager pm) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/pm/ResolveInfo#getIconResource() */
  public final int getIconResource() { throw new UnsupportedOperationException(); }
}
