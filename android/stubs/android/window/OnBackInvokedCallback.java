package android.window;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/window/OnBackInvokedCallback
 */
public interface OnBackInvokedCallback {
  /** API 33 · https://developer.android.com/reference/android/window/OnBackInvokedCallback#onBackInvoked() */
  void onBackInvoked();
}
