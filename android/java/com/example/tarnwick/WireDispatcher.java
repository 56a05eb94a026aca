package com.example.tarnwick;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The shell's end of the wire: reads each message, checks it against the table, hands a sound call
 * to its handler and answers with the handler's value or failure. The page's fake shell follows
 * the same rules; both pass the golden fixtures. Handlers may answer on any thread; what is sent
 * goes out through the sender, in the order the answers came. Once closed, every open call is
 * answered as the table says and nothing more is sent.
 */
public final class WireDispatcher {
  /** Carries out the calls and notes of the table. */
  public interface Handlers {
    /** Carries out a call whose arguments passed the table, answering through `answer` once. */
    void call(String op, JSONArray args, Answer answer);

    void note(String op, JSONArray args);
  }

  /** The way a handler answers one call. */
  public interface Answer {
    void value(Object value);

    void failure(Throwable error);
  }

  public interface Sender {
    void send(String text);
  }

  public interface Problems {
    void log(String problem);
  }

  private final WireTable table;
  private final Handlers handlers;
  private final Sender sender;
  private final Problems problems;
  private final Map<Long, String> open = new TreeMap<>();
  private boolean closed;

  public WireDispatcher(WireTable table, Handlers handlers, Sender sender, Problems problems) {
    this.table = table;
    this.handlers = handlers;
    this.sender = sender;
    this.problems = problems;
  }

  public void receive(String text) {
    synchronized (this) {
      if (closed) {
        problems.log("a message after the screen closed was dropped");
        return;
      }
    }
    JSONObject message;
    try {
      Object value = text == null ? null : new org.json.JSONTokener(text).nextValue();
      if (!(value instanceof JSONObject)) {
        problems.log("a message was dropped: a message must be a JSON object");
        return;
      }
      message = (JSONObject) value;
    } catch (JSONException e) {
      problems.log("a message was dropped: a message must be a JSON text");
      return;
    }
    Object id = message.opt("id");
    Object op = message.opt("op");
    Object args = message.opt("args");
    if (id == null && op instanceof String && table.notes.containsKey(op)) {
      note((String) op, args);
      return;
    }
    Long callId = callId(id);
    if (callId == null) {
      problems.log("a message without a call id was dropped: " + shortened(text));
      return;
    }
    String operation = op instanceof String ? (String) op : "";
    WireTable.Call call = table.calls.get(operation);
    if (call == null) {
      // The name is sent back no longer than any name of the table can be.
      String named = operation.length() > table.maxOperationLength
          ? operation.substring(0, table.maxOperationLength) : operation;
      send(failure(callId, "ENOSYS", named));
      return;
    }
    if (!fits(call.args, args)) {
      send(failure(callId, "EINVAL", operation));
      return;
    }
    synchronized (this) {
      open.put(callId, operation);
    }
    final long answeredId = callId;
    final String answeredOp = operation;
    Answer answer = new Answer() {
      private final AtomicBoolean answered = new AtomicBoolean();

      @Override
      public void value(Object value) {
        if (first()) settle(answeredId, ok(answeredId, value));
      }

      @Override
      public void failure(Throwable error) {
        if (first()) settle(answeredId, error(answeredId, ErrorCodes.from(error, answeredOp, null)));
      }

      /** A handler answers once; a second answer is its fault, dropped and logged. */
      private boolean first() {
        if (answered.compareAndSet(false, true)) return true;
        problems.log("a second answer to call " + answeredId + " (" + answeredOp + ") was dropped");
        return false;
      }
    };
    try {
      handlers.call(operation, (JSONArray) args, answer);
    } catch (RuntimeException e) {
      answer.failure(e);
    }
  }

  /** Tells the page something unasked. */
  public void event(String name) {
    synchronized (this) {
      if (closed) return;
    }
    send(eventMessage(name));
  }

  /** The screen goes: answers every open call as the table says, then says `closed`. */
  public void close() {
    List<String> last = new ArrayList<>();
    synchronized (this) {
      if (closed) return;
      closed = true;
      for (Map.Entry<Long, String> entry : open.entrySet()) {
        long id = entry.getKey();
        String operation = entry.getValue();
        Object atClose = table.calls.get(operation).atClose;
        last.add(atClose instanceof String
            ? failure(id, (String) atClose, operation).toString()
            : ok(id, atClose).toString());
      }
      open.clear();
    }
    for (String text : last) sender.send(text);
    sender.send(eventMessage("closed").toString());
  }

  private void note(String op, Object args) {
    List<String> kinds = table.notes.get(op);
    if (!fits(kinds, args)) {
      problems.log("a " + op + " note with arguments of the wrong kinds was dropped");
      return;
    }
    handlers.note(op, (JSONArray) args);
  }

  private void settle(long id, JSONObject answer) {
    synchronized (this) {
      // A late answer of a call that the close already answered is dropped.
      if (closed || open.remove(id) == null) return;
      sender.send(answer.toString());
    }
  }

  private void send(JSONObject message) {
    synchronized (this) {
      if (!closed) sender.send(message.toString());
    }
  }

  private static boolean fits(List<String> kinds, Object args) {
    if (!(args instanceof JSONArray)) return false;
    JSONArray array = (JSONArray) args;
    if (array.length() != kinds.size()) return false;
    for (int i = 0; i < kinds.size(); i++) {
      if (!WireTable.isOfKind(kinds.get(i), array.opt(i))) return false;
    }
    return true;
  }

  /** A positive whole number that a double can hold exactly, as the page makes them. */
  private static Long callId(Object id) {
    if (!(id instanceof Integer || id instanceof Long)) return null;
    long value = ((Number) id).longValue();
    return value > 0 && value <= 9007199254740991L ? value : null;
  }

  private JSONObject failure(long id, String code, String operation) {
    return error(id, new ShellFailure(code, operation, null, table.reason(code)));
  }

  private static JSONObject ok(long id, Object value) {
    try {
      return new JSONObject().put("id", id).put("ok", true).put("value", value == null ? JSONObject.NULL : value);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
  }

  private static JSONObject error(long id, ShellFailure failure) {
    try {
      JSONObject body = new JSONObject()
          .put("code", failure.code)
          .put("operation", failure.operation)
          .put("path", failure.path == null ? JSONObject.NULL : failure.path)
          .put("detail", failure.detail);
      return new JSONObject().put("id", id).put("ok", false).put("error", body);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
  }

  private static JSONObject eventMessage(String name) {
    try {
      return new JSONObject().put("event", name);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
  }

  private static String shortened(String text) {
    return text.length() <= 200 ? text : text.substring(0, 200);
  }
}
