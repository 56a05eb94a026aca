package android.view;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/view/View
 */
public class View {
  /** API 1 · https://developer.android.com/reference/android/view/View#View(android.content.Context) */
  public View(android.content.Context context) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/view/View#setPadding(int,%20int,%20int,%20int) */
  public void setPadding(int left, int top, int right, int bottom) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/view/View#setBackgroundColor(int) */
  public void setBackgroundColor(int color) { throw new UnsupportedOperationException(); }
  /** API 20 · https://developer.android.com/reference/android/view/View#setOnApplyWindowInsetsListener(android.view.View.OnApplyWindowInsetsListener) */
  public void setOnApplyWindowInsetsListener(OnApplyWindowInsetsListener listener) { throw new UnsupportedOperationException(); }
  /** API 11 · https://developer.android.com/reference/android/view/View#setSystemUiVisibility(int) */
  @Deprecated public void setSystemUiVisibility(int visibility) { throw new UnsupportedOperationException(); }
  /** API 19 · https://developer.android.com/reference/android/view/View#SYSTEM_UI_FLAG_IMMERSIVE_STICKY */
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x00001000;
  /** API 14 · https://developer.android.com/reference/android/view/View#SYSTEM_UI_FLAG_HIDE_NAVIGATION */
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x00000002;
  /** API 16 · https://developer.android.com/reference/android/view/View#SYSTEM_UI_FLAG_FULLSCREEN */
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x00000004;
  /** API 16 · https://developer.android.com/reference/android/view/View#SYSTEM_UI_FLAG_LAYOUT_STABLE */
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x00000100;
  /** API 16 · https://developer.android.com/reference/android/view/View#SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION */
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x00000200;
  /** API 16 · https://developer.android.com/reference/android/view/View#SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN */
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x00000400;

  /** API 20 · https://developer.android.com/reference/android/view/View.OnApplyWindowInsetsListener */
  public interface OnApplyWindowInsetsListener {
    WindowInsets onApplyWindowInsets(View v, WindowInsets insets);
  }
}
