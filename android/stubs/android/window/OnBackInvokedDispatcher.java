package android.window;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/window/OnBackInvokedDispatcher
 */
public interface OnBackInvokedDispatcher {
  /** API 33 · https://developer.android.com/reference/android/window/OnBackInvokedDispatcher#PRIORITY_DEFAULT */
  int PRIORITY_DEFAULT = 0;
  /** API 33 · https://developer.android.com/reference/android/window/OnBackInvokedDispatcher#registerOnBackInvokedCallback(int,%20android.window.OnBackInvokedCallback) */
  void registerOnBackInvokedCallback(int priority, OnBackInvokedCallback callback);
  /** API 33 · https://developer.android.com/reference/android/window/OnBackInvokedDispatcher#unregisterOnBackInvokedCallback(android.window.OnBackInvokedCallback) */
  void unregisterOnBackInvokedCallback(OnBackInvokedCallback callback);
}
