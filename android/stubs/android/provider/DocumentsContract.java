package android.provider;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/provider/DocumentsContract
 */
public final class DocumentsContract {
  /** API 21 · https://developer.android.com/reference/android/provider/DocumentsContract#getTreeDocumentId(android.net.Uri) */
  public static String getTreeDocumentId(android.net.Uri treeUri) { throw new UnsupportedOperationException(); }
}
