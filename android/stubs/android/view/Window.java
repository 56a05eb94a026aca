package android.view;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/view/Window
 */
public abstract class Window {
  /** API 1 · https://developer.android.com/reference/android/view/Window#getDecorView() */
  public abstract View getDecorView();
  /** API 30 · https://developer.android.com/reference/android/view/Window#getInsetsController() */
  public WindowInsetsController getInsetsController() { throw new UnsupportedOperationException(); }
  /** API 30 · https://developer.android.com/reference/android/view/Window#setDecorFitsSystemWindows(boolean) */
  public void setDecorFitsSystemWindows(boolean decorFitsSystemWindows) { throw new UnsupportedOperationException(); }
}
