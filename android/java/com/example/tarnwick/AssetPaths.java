package com.example.tarnwick;

import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * What the screen's asset server answers: the built page, packed as the APK's assets, under the
 * address the platform keeps for an app's own assets. Everything else is not found.
 */
public final class AssetPaths {
  public static final String ORIGIN = "https://appassets.androidplatform.net";
  public static final String PREFIX = ORIGIN + "/assets/";
  public static final String PAGE = PREFIX + "device.html";
  /** A response with a status needs a reason phrase; the platform refuses an empty one. */
  public static final String NOT_FOUND_REASON = "Not Found";
  public static final String OK_REASON = "OK";

  private static final Map<String, String> TYPES = new HashMap<>();

  static {
    TYPES.put("html", "text/html");
    // A module script served under any other type does not run.
    TYPES.put("js", "text/javascript");
    TYPES.put("css", "text/css");
    TYPES.put("json", "application/json");
    TYPES.put("woff2", "font/woff2");
    TYPES.put("woff", "font/woff");
    TYPES.put("png", "image/png");
    TYPES.put("svg", "image/svg+xml");
  }

  private AssetPaths() {}

  /** The MIME type of an asset by its extension, or null for one the page never has. */
  public static String typeOf(String name) {
    int dot = name.lastIndexOf('.');
    if (dot < 0 || name.lastIndexOf('/') > dot) return null;
    return TYPES.get(name.substring(dot + 1).toLowerCase(Locale.ROOT));
  }

  /**
   * The asset's name inside the APK's assets for a request's address, or null for anything not
   * served: another origin, a query, a step upwards, a type the page never has.
   */
  public static String assetFor(String url) {
    if (url == null || !url.startsWith(PREFIX)) return null;
    String name = url.substring(PREFIX.length());
    int end = name.length();
    for (char stop : new char[] {'?', '#'}) {
      int at = name.indexOf(stop);
      if (at >= 0 && at < end) end = at;
    }
    name = name.substring(0, end);
    if (name.isEmpty() || name.startsWith("/") || name.contains("%") || name.contains("\\")) {
      return null;
    }
    for (String segment : name.split("/", -1)) {
      if (segment.isEmpty() || segment.equals(".") || segment.equals("..")) return null;
    }
    return typeOf(name) == null ? null : name;
  }
}
