package android.graphics;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/graphics/Bitmap
 */
public final class Bitmap {
  /** API 1 · https://developer.android.com/reference/android/graphics/Bitmap#createBitmap(int,%20int,%20android.graphics.Bitmap.Config) */
  public static Bitmap createBitmap(int width, int height, Config config) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/graphics/Bitmap#compress(android.graphics.Bitmap.CompressFormat,%20int,%20java.io.OutputStream) */
  public boolean compress(CompressFormat format, int quality, java.io.OutputStream stream) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/graphics/Bitmap#recycle() */
  public void recycle() { throw new UnsupportedOperationException(); }

  /** API 1 · https://developer.android.com/reference/android/graphics/Bitmap.Config */
  public enum Config { ARGB_8888 }

  /** API 1 · https://developer.android.com/reference/android/graphics/Bitmap.CompressFormat */
  public enum CompressFormat { PNG }
}
