package android.content.res;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/content/res/AssetManager
 */
public final class AssetManager {
  /** API 1 · https://developer.android.com/reference/android/content/res/AssetManager#open(java.lang.String) */
  public java.io.InputStream open(String fileName) throws java.io.IOException { throw new UnsupportedOperationException(); }
}
