package android.system;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/system/Os
 */
public final class Os {
  /** API 21 · https://developer.android.com/reference/android/system/Os#stat(java.lang.String) */
  public static StructStat stat(String path) throws ErrnoException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#lstat(java.lang.String) */
  public static StructStat lstat(String path) throws ErrnoException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#fstat(java.io.FileDescriptor) */
  public static StructStat fstat(java.io.FileDescriptor fd) throws ErrnoException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#open(java.lang.String,%20int,%20int) */
  public static java.io.FileDescriptor open(String path, int flags, int mode) throws ErrnoException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#read(java.io.FileDescriptor,%20byte[],%20int,%20int) */
  public static int read(java.io.FileDescriptor fd, byte[] bytes, int byteOffset, int byteCount) throws ErrnoException, java.io.InterruptedIOException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#write(java.io.FileDescriptor,%20byte[],%20int,%20int) */
  public static int write(java.io.FileDescriptor fd, byte[] bytes, int byteOffset, int byteCount) throws ErrnoException, java.io.InterruptedIOException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#close(java.io.FileDescriptor) */
  public static void close(java.io.FileDescriptor fd) throws ErrnoException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#unlink(java.lang.String) */
  public static void unlink(String pathname) throws ErrnoException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#link(java.lang.String,%20java.lang.String) */
  public static void link(String oldPath, String newPath) throws ErrnoException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#rename(java.lang.String,%20java.lang.String) */
  public static void rename(String oldPath, String newPath) throws ErrnoException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#mkdir(java.lang.String,%20int) */
  public static void mkdir(String path, int mode) throws ErrnoException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#readlink(java.lang.String) */
  public static String readlink(String path) throws ErrnoException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#fchmod(java.io.FileDescriptor,%20int) */
  public static void fchmod(java.io.FileDescriptor fd, int mode) throws ErrnoException { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/Os#strerror(int) */
  public static String strerror(int errno) { throw new UnsupportedOperationException(); }
}
