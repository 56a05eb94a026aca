package android.os;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/os/Bundle
 * BaseBundle.get: deprecated in API 33, still the one call that gives a value of any type.
 */
public final class Bundle {
  /** API 1 · https://developer.android.com/reference/android/os/Bundle#keySet() */
  public java.util.Set<String> keySet() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/os/Bundle#get(java.lang.String) */
  @Deprecated public Object get(String key) { throw new UnsupportedOperationException(); }
}
