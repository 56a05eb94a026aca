package android.widget;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/widget/TextView
 */
public class TextView extends android.view.View {
  /** API 1 · https://developer.android.com/reference/android/widget/TextView#TextView(android.content.Context) */
  public TextView(android.content.Context context) { super(context); }
  /** API 1 · https://developer.android.com/reference/android/widget/TextView#setText(java.lang.CharSequence) */
  public final void setText(CharSequence text) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/widget/TextView#setTextColor(int) */
  public void setTextColor(int color) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/widget/TextView#setTextSize(float) */
  public void setTextSize(float size) { throw new UnsupportedOperationException(); }
}
