package com.example.tarnwick;

import org.json.JSONArray;

/** The one set of orientations the app asks for: either landscape, by the sensor. */
public final class OrientationRequest {
  private OrientationRequest() {}

  /** True for exactly landscapeLeft and landscapeRight, in either order; false for anything else. */
  public static boolean isBothLandscapes(JSONArray orientations) {
    boolean left = false;
    boolean right = false;
    for (int i = 0; i < orientations.length(); i++) {
      Object item = orientations.opt(i);
      if ("landscapeLeft".equals(item)) left = true;
      else if ("landscapeRight".equals(item)) right = true;
      else return false;
    }
    return left && right;
  }
}
