package android.view;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/view/DisplayCutout
 */
public final class DisplayCutout {
  /** API 28 · https://developer.android.com/reference/android/view/DisplayCutout#getSafeInsetLeft() */
  public int getSafeInsetLeft() { throw new UnsupportedOperationException(); }
  /** API 28 · https://developer.android.com/reference/android/view/DisplayCutout#getSafeInsetTop() */
  public int getSafeInsetTop() { throw new UnsupportedOperationException(); }
  /** API 28 · https://developer.android.com/reference/android/view/DisplayCutout#getSafeInsetRight() */
  public int getSafeInsetRight() { throw new UnsupportedOperationException(); }
  /** API 28 · https://developer.android.com/reference/android/view/DisplayCutout#getSafeInsetBottom() */
  public int getSafeInsetBottom() { throw new UnsupportedOperationException(); }
}
