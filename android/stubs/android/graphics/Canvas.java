package android.graphics;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/graphics/Canvas
 */
public class Canvas {
  /** API 1 · https://developer.android.com/reference/android/graphics/Canvas#Canvas(android.graphics.Bitmap) */
  public Canvas(Bitmap bitmap) { throw new UnsupportedOperationException(); }
}
