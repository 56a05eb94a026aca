package android.graphics.drawable;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/graphics/drawable/Drawable
 */
public abstract class Drawable {
  /** API 1 · https://developer.android.com/reference/android/graphics/drawable/Drawable#setBounds(int,%20int,%20int,%20int) */
  public void setBounds(int left, int top, int right, int bottom) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/graphics/drawable/Drawable#draw(android.graphics.Canvas) */
  public abstract void draw(android.graphics.Canvas canvas);
}
