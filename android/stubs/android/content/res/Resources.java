package android.content.res;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/content/res/Resources
 */
public class Resources {
  /** API 21 · https://developer.android.com/reference/android/content/res/Resources#getDrawableForDensity(int,%20int,%20android.content.res.Resources.Theme) */
  public android.graphics.drawable.Drawable getDrawableForDensity(int id, int density, Theme theme) { throw new UnsupportedOperationException(); }

  /** API 1 · https://developer.android.com/reference/android/content/res/Resources.Theme */
  public final class Theme {}
}
