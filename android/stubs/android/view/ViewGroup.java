package android.view;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/view/ViewGroup
 */
public abstract class ViewGroup extends View {
  /** API 1 · https://developer.android.com/reference/android/view/ViewGroup#ViewGroup(android.content.Context) */
  public ViewGroup(android.content.Context context) { super(context); }
  /** API 1 · https://developer.android.com/reference/android/view/ViewGroup#addView(android.view.View) */
  public void addView(View child) { throw new UnsupportedOperationException(); }
}
