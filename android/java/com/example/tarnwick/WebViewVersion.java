package com.example.tarnwick;

/**
 * Whether the device's WebView can run the page, which is built for Chrome 111 and newer (the
 * page build's target): an older engine fails on the page's script, so the shell says so in
 * plain words instead of showing an empty screen.
 */
public final class WebViewVersion {
  public static final int OLDEST_MAJOR = 111;

  private WebViewVersion() {}

  /** The major version of a WebView package's version name ("120.0.6099.230"), or -1. */
  public static int major(String versionName) {
    if (versionName == null) return -1;
    int end = 0;
    while (end < versionName.length() && Character.isDigit(versionName.charAt(end))) end++;
    if (end == 0 || end > 6) return -1;
    return Integer.parseInt(versionName.substring(0, end));
  }

  public static boolean runsThePage(String versionName) {
    return major(versionName) >= OLDEST_MAJOR;
  }

  /** What the screen shows in place of the page when the WebView cannot run it. */
  public static String message(String packageName, String versionName) {
    if (packageName == null) {
      return "Tarnwick needs Android System WebView, and this device has none enabled. "
          + "Install or enable it, then start Tarnwick again.";
    }
    return "Tarnwick needs Android System WebView " + OLDEST_MAJOR + " or newer; this device has "
        + packageName + " " + (versionName == null ? "of an unknown version" : versionName)
        + ". Update it, then start Tarnwick again.";
  }
}
