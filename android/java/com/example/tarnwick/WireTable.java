package com.example.tarnwick;

import java.util.ArrayList;
import java.util.Collections;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The wire's table (wire-table.json, shared with the page): the calls with the kinds of their
 * arguments and answers, the notes, the events and the shell's own error reasons. The shell
 * checks every message against it with the same rules as the page.
 */
public final class WireTable {
  /** One call of the table. */
  public static final class Call {
    public final List<String> args;
    public final String answer;
    /** How an open call is answered when the screen closes: a value, or an error code text. */
    public final Object atClose;

    Call(List<String> args, String answer, Object atClose) {
      this.args = args;
      this.answer = answer;
      this.atClose = atClose;
    }
  }

  private static final Pattern BASE64 =
      Pattern.compile("^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$");
  private static final List<String> ORIENTATIONS = java.util.Arrays.asList(
      "portraitUp", "portraitDown", "landscapeLeft", "landscapeRight");

  public final Map<String, Call> calls;
  public final Map<String, List<String>> notes;
  public final List<String> events;
  /** The longest call name an answer repeats: an unknown name past it is cut to it. */
  public final int maxOperationLength;
  private final JSONObject errors;

  private WireTable(Map<String, Call> calls, Map<String, List<String>> notes, List<String> events,
      int maxOperationLength, JSONObject errors) {
    this.maxOperationLength = maxOperationLength;
    this.calls = Collections.unmodifiableMap(calls);
    this.notes = Collections.unmodifiableMap(notes);
    this.events = Collections.unmodifiableList(events);
    this.errors = errors;
  }

  public static WireTable parse(String text) throws JSONException {
    JSONObject table = new JSONObject(text);
    Map<String, Call> calls = new LinkedHashMap<>();
    JSONObject callsJson = table.getJSONObject("calls");
    for (Iterator<String> names = callsJson.keys(); names.hasNext(); ) {
      String name = names.next();
      JSONObject call = callsJson.getJSONObject(name);
      calls.put(name, new Call(texts(call.getJSONArray("args")), call.getString("answer"), call.get("atClose")));
    }
    Map<String, List<String>> notes = new LinkedHashMap<>();
    JSONObject notesJson = table.getJSONObject("notes");
    for (Iterator<String> names = notesJson.keys(); names.hasNext(); ) {
      String name = names.next();
      notes.put(name, texts(notesJson.getJSONObject(name).getJSONArray("args")));
    }
    List<String> events = new ArrayList<>();
    for (Iterator<String> names = table.getJSONObject("events").keys(); names.hasNext(); ) {
      events.add(names.next());
    }
    return new WireTable(calls, notes, events, table.getInt("maxOperationLength"), table.getJSONObject("errors"));
  }

  /** The shell's own reason for one of its error codes. */
  public String reason(String code) {
    return errors.optString(code, code);
  }

  /** Whether a JSON value is of a kind of the table. The page checks the same rules. */
  public static boolean isOfKind(String kind, Object value) {
    switch (kind) {
      case "text":
        return value instanceof String;
      case "path":
        return value instanceof String && ((String) value).indexOf('\0') < 0;
      case "bool":
        return value instanceof Boolean;
      case "byteLimit":
        return isByteLimit(value);
      case "bytes":
        return value instanceof String && BASE64.matcher((String) value).matches();
      case "texts":
        return value instanceof JSONArray && allTexts((JSONArray) value);
      case "textOrNull":
        return value == JSONObject.NULL || value instanceof String;
      case "none":
        return value == JSONObject.NULL;
      case "listAppsOptions":
        return isListAppsOptions(value);
      case "orientations":
        return isOrientations(value);
      case "extras":
        return value == JSONObject.NULL || value instanceof JSONObject;
      case "apps":
        return isApps(value);
      default:
        return false;
    }
  }

  /** A whole number from 0 to 2^31 - 1, however the JSON wrote it (4096 or 4096.0). */
  private static boolean isByteLimit(Object value) {
    if (!(value instanceof Number)) return false;
    double number = ((Number) value).doubleValue();
    return number >= 0 && number <= Integer.MAX_VALUE && number == Math.rint(number)
        && (value instanceof Integer || value instanceof Long || value instanceof Double);
  }

  /** A byte limit as the table's check let it through. */
  public static int byteLimit(Object value) {
    return (int) ((Number) value).doubleValue();
  }

  private static boolean allTexts(JSONArray array) {
    for (int i = 0; i < array.length(); i++) {
      if (!(array.opt(i) instanceof String)) return false;
    }
    return true;
  }

  private static boolean isListAppsOptions(Object value) {
    if (!(value instanceof JSONObject)) return false;
    JSONObject options = (JSONObject) value;
    return options.length() == 3
        && options.opt("includeSystemApps") instanceof Boolean
        && options.opt("includeAppIcons") instanceof Boolean
        && options.opt("onlyAppsWithLaunchIntent") instanceof Boolean;
  }

  private static boolean isOrientations(Object value) {
    if (!(value instanceof JSONArray)) return false;
    JSONArray array = (JSONArray) value;
    for (int i = 0; i < array.length(); i++) {
      if (!ORIENTATIONS.contains(array.opt(i))) return false;
    }
    return true;
  }

  private static boolean isApps(Object value) {
    if (!(value instanceof JSONArray)) return false;
    JSONArray array = (JSONArray) value;
    for (int i = 0; i < array.length(); i++) {
      Object item = array.opt(i);
      if (!(item instanceof JSONObject)) return false;
      JSONObject app = (JSONObject) item;
      Object icon = app.opt("iconBase64");
      Object category = app.opt("category");
      if (!(app.opt("packageName") instanceof String)
          || !(app.opt("label") instanceof String)
          || !(icon == JSONObject.NULL || isOfKind("bytes", icon))
          || !(category == null || "game".equals(category) || "emulator".equals(category))) {
        return false;
      }
    }
    return true;
  }

  private static List<String> texts(JSONArray array) throws JSONException {
    List<String> list = new ArrayList<>();
    for (int i = 0; i < array.length(); i++) list.add(array.getString(i));
    return Collections.unmodifiableList(list);
  }
}
