package com.example.tarnwick;

import java.util.Map;

/**
 * The file-system path of a directory chosen in the document-tree picker, where it has one. Only
 * the device's own storage provider names real directories: its tree ids read
 * `<volume>:<path inside the volume>`, the volume being `primary` or a storage volume's UUID.
 */
public final class TreePaths {
  public static final String EXTERNAL_STORAGE_AUTHORITY = "com.android.externalstorage.documents";

  private TreePaths() {}

  /**
   * The path for a tree, or null: another provider, an id of another form, a volume without a
   * known directory.
   *
   * @param primaryDirectory the primary shared storage's directory, or null when unknown
   * @param volumeDirectories the directory of each mounted volume by its UUID
   */
  public static String pathFor(
      String authority,
      String treeDocumentId,
      String primaryDirectory,
      Map<String, String> volumeDirectories) {
    if (!EXTERNAL_STORAGE_AUTHORITY.equals(authority) || treeDocumentId == null) return null;
    int colon = treeDocumentId.indexOf(':');
    if (colon <= 0) return null;
    String volume = treeDocumentId.substring(0, colon);
    String inside = treeDocumentId.substring(colon + 1);
    String directory = null;
    if (volume.equals("primary")) {
      directory = primaryDirectory;
    } else {
      for (Map.Entry<String, String> entry : volumeDirectories.entrySet()) {
        if (entry.getKey() != null && entry.getKey().equalsIgnoreCase(volume)) {
          directory = entry.getValue();
        }
      }
    }
    if (directory == null) return null;
    while (inside.startsWith("/")) inside = inside.substring(1);
    while (inside.endsWith("/")) inside = inside.substring(0, inside.length() - 1);
    return inside.isEmpty() ? directory : directory + "/" + inside;
  }
}
