package com.example.tarnwick;

import android.os.Bundle;
import android.util.Log;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONObject;

/** The extras of the intent that started an activity, as the JSON the page reads. */
final class Extras {
  private Extras() {}

  // Bundle.get is deprecated from API 33, and still the one call that shows a value's type.
  @SuppressWarnings("deprecation")
  static JSONObject of(Bundle bundle) {
    if (bundle == null) return null;
    Map<String, Object> values = new LinkedHashMap<>();
    for (String key : bundle.keySet()) values.put(key, bundle.get(key));
    List<String> leftOut = new ArrayList<>();
    JSONObject json = ExtrasJson.of(values, leftOut);
    for (String key : leftOut) {
      Log.w(MainActivity.TAG, "the launch extra '" + key + "' has no JSON value and is left out");
    }
    return json;
  }
}
