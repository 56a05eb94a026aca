package android.os.storage;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/os/storage/StorageManager
 */
public class StorageManager {
  /** API 24 · https://developer.android.com/reference/android/os/storage/StorageManager#getStorageVolumes() */
  public java.util.List<StorageVolume> getStorageVolumes() { throw new UnsupportedOperationException(); }
  /** API 24 · https://developer.android.com/reference/android/os/storage/StorageManager#getPrimaryStorageVolume() */
  public StorageVolume getPrimaryStorageVolume() { throw new UnsupportedOperationException(); }
}
