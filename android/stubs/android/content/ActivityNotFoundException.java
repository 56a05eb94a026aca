package android.content;

/**
 * Compile-only declaration, for checking the shell against the framework without its jar.
 * https://developer.android.com/reference/android/content/ActivityNotFoundException
 */
public class ActivityNotFoundException extends RuntimeException {
}
