package android.net;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/net/Uri
 */
public abstract class Uri {
  /** API 1 · https://developer.android.com/reference/android/net/Uri#parse(java.lang.String) */
  public static Uri parse(String uriString) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/net/Uri#getAuthority() */
  public abstract String getAuthority();
}
