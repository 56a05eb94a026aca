package android.system;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/system/OsConstants
 * The values differ by architecture; the platform gives them at run time, so none is written here.
 */
public final class OsConstants {
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#O_RDONLY */
  public static final int O_RDONLY = 0;
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#O_WRONLY */
  public static final int O_WRONLY = 0;
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#O_CREAT */
  public static final int O_CREAT = 0;
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#O_EXCL */
  public static final int O_EXCL = 0;
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#O_NONBLOCK */
  public static final int O_NONBLOCK = 0;
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#O_NOFOLLOW */
  public static final int O_NOFOLLOW = 0;
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#O_DIRECTORY */
  public static final int O_DIRECTORY = 0;
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#ENOENT */
  public static final int ENOENT = 0;
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#ENOTDIR */
  public static final int ENOTDIR = 0;
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#EEXIST */
  public static final int EEXIST = 0;
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#S_ISREG(int) */
  public static boolean S_ISREG(int mode) { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#S_ISDIR(int) */
  public static boolean S_ISDIR(int mode) { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#S_ISLNK(int) */
  public static boolean S_ISLNK(int mode) { throw new UnsupportedOperationException(); }
  /** API 21 · https://developer.android.com/reference/android/system/OsConstants#errnoName(int) */
  public static String errnoName(int errno) { throw new UnsupportedOperationException(); }
}
