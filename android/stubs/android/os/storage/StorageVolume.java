package android.os.storage;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/os/storage/StorageVolume
 */
public final class StorageVolume {
  /** API 24 · https://developer.android.com/reference/android/os/storage/StorageVolume#getUuid() */
  public String getUuid() { throw new UnsupportedOperationException(); }
  /** API 30 · https://developer.android.com/reference/android/os/storage/StorageVolume#getDirectory() */
  public java.io.File getDirectory() { throw new UnsupportedOperationException(); }
  /** API 24 · https://developer.android.com/reference/android/os/storage/StorageVolume#isPrimary() */
  public boolean isPrimary() { throw new UnsupportedOperationException(); }
}
