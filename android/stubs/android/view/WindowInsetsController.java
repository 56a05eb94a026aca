package android.view;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/view/WindowInsetsController
 */
public interface WindowInsetsController {
  /** API 30 · https://developer.android.com/reference/android/view/WindowInsetsController#BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE */
  int BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
  /** API 30 · https://developer.android.com/reference/android/view/WindowInsetsController#hide(int) */
  void hide(int types);
  /** API 30 · https://developer.android.com/reference/android/view/WindowInsetsController#setSystemBarsBehavior(int) */
  void setSystemBarsBehavior(int behavior);
}
