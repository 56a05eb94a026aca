package android.widget;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/widget/FrameLayout
 */
public class FrameLayout extends android.view.ViewGroup {
  /** API 1 · https://developer.android.com/reference/android/widget/FrameLayout#FrameLayout(android.content.Context) */
  public FrameLayout(android.content.Context context) { super(context); }
}
