package android.app;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/app/Activity
 */
public class Activity extends android.content.Context {
  /** API 1 · https://developer.android.com/reference/android/app/Activity#RESULT_OK */
  public static final int RESULT_OK = -1;
  /** API 1 · https://developer.android.com/reference/android/app/Activity#onCreate(android.os.Bundle) */
  protected void onCreate(android.os.Bundle savedInstanceState) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#onResume() */
  protected void onResume() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#onPause() */
  protected void onPause() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#onDestroy() */
  protected void onDestroy() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#onActivityResult(int,%20int,%20android.content.Intent) */
  protected void onActivityResult(int requestCode, int resultCode, android.content.Intent data) { throw new UnsupportedOperationException(); }
  /** API 5 · https://developer.android.com/reference/android/app/Activity#onBackPressed() */
  public void onBackPressed() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#onWindowFocusChanged(boolean) */
  public void onWindowFocusChanged(boolean hasFocus) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#setContentView(android.view.View) */
  public void setContentView(android.view.View view) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#getIntent() */
  public android.content.Intent getIntent() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#finish() */
  public void finish() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#isFinishing() */
  public boolean isFinishing() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#moveTaskToBack(boolean) */
  public boolean moveTaskToBack(boolean nonRoot) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#setRequestedOrientation(int) */
  public void setRequestedOrientation(int requestedOrientation) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#startActivityForResult(android.content.Intent,%20int) */
  public void startActivityForResult(android.content.Intent intent, int requestCode) { throw new UnsupportedOperationException(); }
  /** API 23 · https://developer.android.com/reference/android/app/Activity#requestPermissions(java.lang.String[],%20int) */
  public final void requestPermissions(String[] permissions, int requestCode) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#getWindow() */
  public android.view.Window getWindow() { throw new UnsupportedOperationException(); }
  /** API 33 · https://developer.android.com/reference/android/app/Activity#getOnBackInvokedDispatcher() */
  public android.window.OnBackInvokedDispatcher getOnBackInvokedDispatcher() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/app/Activity#runOnUiThread(java.lang.Runnable) */
  public final void runOnUiThread(Runnable action) { throw new UnsupportedOperationException(); }
}
