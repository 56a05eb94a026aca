package android.view;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/view/WindowInsets
 */
public final class WindowInsets {
  /** API 28 · https://developer.android.com/reference/android/view/WindowInsets#getDisplayCutout() */
  public DisplayCutout getDisplayCutout() { throw new UnsupportedOperationException(); }

  /** API 30 · https://developer.android.com/reference/android/view/WindowInsets.Type */
  public static final class Type {
    /** API 30 · https://developer.android.com/reference/android/view/WindowInsets.Type#systemBars() */
    public static int systemBars() { throw new UnsupportedOperationException(); }
  }
}
