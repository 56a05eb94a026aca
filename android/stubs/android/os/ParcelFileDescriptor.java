package android.os;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/os/ParcelFileDescriptor
 */
public class ParcelFileDescriptor implements java.io.Closeable {
  /** API 1 · https://developer.android.com/reference/android/os/ParcelFileDescriptor#dup(java.io.FileDescriptor) */
  public static ParcelFileDescriptor dup(java.io.FileDescriptor orig) throws java.io.IOException { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/os/ParcelFileDescriptor#getFd() */
  public int getFd() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/os/ParcelFileDescriptor#close() */
  @Override public void close() throws java.io.IOException { throw new UnsupportedOperationException(); }
}
