package com.example.tarnwick;

import java.util.Iterator;
import org.json.JSONArray;
import org.json.JSONObject;

/** Compares JSON values by meaning, as the page's tests do with toEqual. */
final class Json {
  private Json() {}

  static boolean same(Object a, Object b) {
    if (a instanceof JSONObject && b instanceof JSONObject) {
      JSONObject x = (JSONObject) a;
      JSONObject y = (JSONObject) b;
      if (x.length() != y.length()) return false;
      for (Iterator<String> keys = x.keys(); keys.hasNext(); ) {
        String key = keys.next();
        if (!y.has(key) || !same(x.opt(key), y.opt(key))) return false;
      }
      return true;
    }
    if (a instanceof JSONArray && b instanceof JSONArray) {
      JSONArray x = (JSONArray) a;
      JSONArray y = (JSONArray) b;
      if (x.length() != y.length()) return false;
      for (int i = 0; i < x.length(); i++) {
        if (!same(x.opt(i), y.opt(i))) return false;
      }
      return true;
    }
    if (a instanceof Number && b instanceof Number) {
      return ((Number) a).doubleValue() == ((Number) b).doubleValue();
    }
    return a == null ? b == null : a.equals(b);
  }
}
