package com.example.tarnwick;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.ArrayList;
import java.util.List;
import java.util.stream.IntStream;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

class WireDispatcherTest {
  private static final JSONObject FIXTURES = Fixtures.json("src/device/wire-fixtures.json");

  /** A dispatcher whose handler does what a fixture says, recording what it was handed. */
  private static final class Scripted {
    final List<Object> sent = new ArrayList<>();
    final List<JSONObject> handled = new ArrayList<>();
    final List<String> logged = new ArrayList<>();
    final List<WireDispatcher.Answer> waiting = new ArrayList<>();
    final WireDispatcher dispatcher;

    Scripted(final JSONObject outcome) {
      dispatcher = new WireDispatcher(
          Fixtures.table(),
          new WireDispatcher.Handlers() {
            @Override
            public void call(String op, JSONArray args, WireDispatcher.Answer answer) {
              handled.add(handedOver(op, args));
              if (outcome == null) {
                waiting.add(answer);
                return;
              }
              // One answer, or the answers of a faulty handler that answers more than once.
              JSONArray answers = outcome.has("answers")
                  ? outcome.optJSONArray("answers") : new JSONArray().put(outcome);
              for (int i = 0; i < answers.length(); i++) answer(answers.optJSONObject(i), answer);
            }

            private void answer(JSONObject outcome, WireDispatcher.Answer answer) {
              if (outcome.has("error")) {
                JSONObject error = outcome.optJSONObject("error");
                answer.failure(new ShellFailure(error.optString("code"), error.optString("operation"),
                    error.isNull("path") ? null : error.optString("path"), error.optString("detail")));
              } else if (outcome.has("exception")) {
                answer.failure(new IllegalStateException(outcome.optString("exception")));
              } else {
                answer.value(outcome.opt("value"));
              }
            }

            @Override
            public void note(String op, JSONArray args) {
              handled.add(handedOver(op, args));
            }
          },
          text -> sent.add(parse(text)),
          logged::add);
    }
  }

  private static JSONObject handedOver(String op, JSONArray args) {
    try {
      return new JSONObject().put("op", op).put("args", args);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
  }

  private static Object parse(String text) {
    try {
      return new JSONTokener(text).nextValue();
    } catch (JSONException e) {
      throw new AssertionError("not JSON: " + text, e);
    }
  }

  /** JSON values compared by meaning: member order aside, numbers by value. */
  private static void assertSameJson(Object expected, Object actual, String where) {
    assertTrue(Json.same(expected, actual), where + ": expected " + expected + " but was " + actual);
  }

  static Stream<Arguments> exchanges() {
    JSONArray list = FIXTURES.optJSONArray("exchanges");
    return IntStream.range(0, list.length())
        .mapToObj(i -> Arguments.of(list.optJSONObject(i).optString("name"), list.optJSONObject(i)));
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("exchanges")
  void passesTheGoldenExchange(String name, JSONObject fixture) {
    Scripted shell = new Scripted(fixture.optJSONObject("outcome"));
    shell.dispatcher.receive(fixture.optString("receive"));
    JSONArray expectedHandled = new JSONArray();
    if (!fixture.isNull("handled")) expectedHandled.put(fixture.opt("handled"));
    assertSameJson(expectedHandled, new JSONArray(shell.handled), name + ", handed over");
    assertSameJson(fixture.opt("send"), new JSONArray(shell.sent), name + ", sent");
    assertEquals(fixture.optBoolean("logged", false), !shell.logged.isEmpty(), name + ", logged");
  }

  @Test
  void answersOpenCallsAtTheCloseAsTheFixturesSay() {
    JSONArray closing = FIXTURES.optJSONArray("closing");
    for (int i = 0; i < closing.length(); i++) {
      JSONObject fixture = closing.optJSONObject(i);
      Scripted shell = new Scripted(null);
      JSONArray receive = fixture.optJSONArray("receive");
      for (int j = 0; j < receive.length(); j++) shell.dispatcher.receive(receive.optString(j));
      shell.dispatcher.close();
      assertSameJson(fixture.opt("send"), new JSONArray(shell.sent), fixture.optString("name"));
    }
  }

  @Test
  void sendsTheEventsAsTheFixturesSay() {
    JSONArray events = FIXTURES.optJSONArray("events");
    for (int i = 0; i < events.length(); i++) {
      JSONObject fixture = events.optJSONObject(i);
      Scripted shell = new Scripted(null);
      shell.dispatcher.event(fixture.optString("event"));
      assertSameJson(fixture.opt("send"), new JSONArray(shell.sent), fixture.optString("event"));
    }
  }

  @Test
  void dropsALateAnswerAndEveryMessageAfterTheClose() {
    Scripted shell = new Scripted(null);
    shell.dispatcher.receive("{\"id\":1,\"op\":\"fileExists\",\"args\":[\"/a\"]}");
    shell.dispatcher.close();
    int atClose = shell.sent.size();
    shell.waiting.get(0).value(true);
    shell.dispatcher.receive("{\"id\":2,\"op\":\"fileExists\",\"args\":[\"/a\"]}");
    shell.dispatcher.event("back");
    assertEquals(atClose, shell.sent.size());
    assertEquals(1, shell.logged.size());
  }

  @Test
  void readsTheCallsAndEventsOfTheSharedTable() {
    WireTable table = Fixtures.table();
    assertTrue(table.calls.containsKey("openApp"));
    assertEquals(Boolean.FALSE, table.calls.get("openApp").atClose);
    assertEquals("EPIPE", table.calls.get("readText").atClose);
    assertEquals(java.util.Arrays.asList("back", "resume", "closed"), table.events);
  }
}
