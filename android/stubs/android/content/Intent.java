package android.content;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/content/Intent
 */
public class Intent {
  /** API 1 · https://developer.android.com/reference/android/content/Intent#ACTION_MAIN */
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  /** API 1 · https://developer.android.com/reference/android/content/Intent#CATEGORY_LAUNCHER */
  public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";
  /** API 21 · https://developer.android.com/reference/android/content/Intent#ACTION_OPEN_DOCUMENT_TREE */
  public static final String ACTION_OPEN_DOCUMENT_TREE = "android.intent.action.OPEN_DOCUMENT_TREE";
  /** API 1 · https://developer.android.com/reference/android/content/Intent#FLAG_ACTIVITY_NEW_TASK */
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  /** API 1 · https://developer.android.com/reference/android/content/Intent#Intent(java.lang.String) */
  public Intent(String action) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Intent#Intent(java.lang.String,%20android.net.Uri) */
  public Intent(String action, android.net.Uri uri) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Intent#Intent(android.content.Context,%20java.lang.Class%3C?%3E) */
  public Intent(Context packageContext, Class<?> cls) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Intent#addCategory(java.lang.String) */
  public Intent addCategory(String category) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Intent#addFlags(int) */
  public Intent addFlags(int flags) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Intent#getExtras() */
  public android.os.Bundle getExtras() { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Intent#putExtras(android.os.Bundle) */
  public Intent putExtras(android.os.Bundle extras) { throw new UnsupportedOperationException(); }
  /** API 1 · https://developer.android.com/reference/android/content/Intent#getData() */
  public android.net.Uri getData() { throw new UnsupportedOperationException(); }
}
