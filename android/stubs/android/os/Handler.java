package android.os;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/os/Handler
 */
public class Handler {
  /** API 1 · https://developer.android.com/reference/android/os/Handler#Handler(android.os.Looper) */
  public Handler(Looper looper) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/os/Handler#post(java.lang.Runnable) */
  public final boolean post(Runnable r) { throw new UnsupportedOperationException(); }
}
