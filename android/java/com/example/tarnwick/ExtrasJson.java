package com.example.tarnwick;

import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The launch request's extras as the JSON object the page reads. Each value maps by its type:
 * texts and truth values as such, whole and decimal numbers as numbers, arrays and lists of them
 * as arrays, null as null. What JSON cannot hold (NaN, the infinities, a parcel) is left out, and
 * its key is reported.
 */
public final class ExtrasJson {
  private ExtrasJson() {}

  /** Null for a request without extras; `leftOut` receives the keys of values left out. */
  public static JSONObject of(Map<String, Object> extras, List<String> leftOut) {
    if (extras == null) return null;
    JSONObject json = new JSONObject();
    for (Map.Entry<String, Object> entry : extras.entrySet()) {
      Object value = valueOf(entry.getValue());
      if (value == null) {
        leftOut.add(entry.getKey());
        continue;
      }
      try {
        json.put(entry.getKey(), value);
      } catch (JSONException e) {
        leftOut.add(entry.getKey());
      }
    }
    return json;
  }

  /** The JSON value of one extra, or null when JSON has none for it. */
  static Object valueOf(Object value) {
    if (value == null) return JSONObject.NULL;
    if (value instanceof String || value instanceof Boolean) return value;
    if (value instanceof CharSequence) return value.toString();
    if (value instanceof Integer || value instanceof Long || value instanceof Short
        || value instanceof Byte) {
      return ((Number) value).longValue();
    }
    if (value instanceof Float || value instanceof Double) {
      double number = ((Number) value).doubleValue();
      return Double.isNaN(number) || Double.isInfinite(number) ? null : number;
    }
    if (value instanceof Character) return value.toString();
    if (value instanceof Object[]) return arrayOf(java.util.Arrays.asList((Object[]) value));
    if (value instanceof List) return arrayOf((List<?>) value);
    if (value instanceof int[]) {
      JSONArray array = new JSONArray();
      for (int item : (int[]) value) array.put(item);
      return array;
    }
    if (value instanceof long[]) {
      JSONArray array = new JSONArray();
      for (long item : (long[]) value) array.put(item);
      return array;
    }
    if (value instanceof boolean[]) {
      JSONArray array = new JSONArray();
      for (boolean item : (boolean[]) value) array.put(item);
      return array;
    }
    return null;
  }

  private static JSONArray arrayOf(List<?> items) {
    JSONArray array = new JSONArray();
    for (Object item : items) {
      Object json = valueOf(item);
      if (json == null || json instanceof JSONArray) return null;
      array.put(json);
    }
    return array;
  }
}
