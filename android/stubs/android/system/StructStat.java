package android.system;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/system/StructStat
 */
public final class StructStat {
  /** API 21 · https://developer.android.com/reference/android/system/StructStat#st_mode */
  public final int st_mode = 0;
  /** API 21 · https://developer.android.com/reference/android/system/StructStat#st_dev */
  public final long st_dev = 0;
  /** API 21 · https://developer.android.com/reference/android/system/StructStat#st_ino */
  public final long st_ino = 0;
  /** API 21 · https://developer.android.com/reference/android/system/StructStat#st_size */
  public final long st_size = 0;
  /** API 21 · https://developer.android.com/reference/android/system/StructStat#st_mtime */
  public final long st_mtime = 0;
  /** API 21 · https://developer.android.com/reference/android/system/StructStat#st_ctime */
  public final long st_ctime = 0;
}
