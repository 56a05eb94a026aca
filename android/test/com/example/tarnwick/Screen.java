package com.example.tarnwick;

import static org.robolectric.Shadows.shadowOf;

import android.os.Looper;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebMessage;
import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.TimeUnit;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.robolectric.Robolectric;
import org.robolectric.android.controller.ActivityController;
import org.robolectric.fakes.RoboWebMessagePort;
import org.robolectric.shadows.ShadowPausedLooper;
import org.robolectric.shadows.ShadowWebView;

/**
 * The screen under Robolectric, driven from the page's side: MainActivity started, its page
 * "loaded" (the WebView's client told, as the engine would), and the page's end of the channel
 * the shell posted, through which a test sends calls and reads what the shell sent back.
 */
final class Screen {
  private static final long WAIT_MS = 10_000;

  final ActivityController<MainActivity> controller;
  final MainActivity activity;
  private RoboWebMessagePort page;
  private int read;

  private Screen(ActivityController<MainActivity> controller) {
    this.controller = controller;
    this.activity = controller.get();
  }

  /** MainActivity created, started and resumed, its page not loaded yet. */
  static Screen started() {
    return started(MainActivity.class);
  }

  static Screen started(Class<? extends MainActivity> type) {
    @SuppressWarnings("unchecked")
    ActivityController<MainActivity> controller =
        (ActivityController<MainActivity>) (ActivityController<?>) Robolectric.buildActivity(type).setup();
    return new Screen(controller);
  }

  /** Started, and the page loaded: the shell has posted the page its port. */
  static Screen withPage() {
    return withPage(MainActivity.class);
  }

  static Screen withPage(Class<? extends MainActivity> type) {
    Screen screen = started(type);
    screen.loadPage();
    return screen;
  }

  WebView webView() {
    return find((ViewGroup) activity.getWindow().getDecorView(), WebView.class);
  }

  ShadowWebView shadowWebView() {
    return shadowOf(webView());
  }

  void loadPage() {
    // What the engine tells the client once the page the shell asked for has loaded.
    shadowWebView().getWebViewClient().onPageFinished(webView(), shadowWebView().getLastLoadedUrl());
    idle();
    List<RoboWebMessagePort[]> created = shadowWebView().getCreatedPorts();
    if (created.size() != 1) throw new AssertionError("the shell made " + created.size() + " channels");
    // The shell keeps the first end and posts the second to the page.
    page = created.get(0)[1];
  }

  /** Sends one message from the page, as its text. */
  void post(String text) {
    page.postMessage(new WebMessage(text));
    idle();
  }

  /** Sends a call and waits for its answer (the message with its id). */
  JSONObject call(long id, String op, Object... args) {
    try {
      JSONArray list = new JSONArray();
      for (Object arg : args) list.put(arg);
      post(new JSONObject().put("id", id).put("op", op).put("args", list).toString());
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    return awaitMessage("the answer to " + op + " #" + id, id);
  }

  /** The messages the shell sent since the last look. */
  List<JSONObject> sent() {
    idle();
    List<String> all = page.getReceivedMessages();
    List<JSONObject> fresh = new ArrayList<>();
    for (; read < all.size(); read++) fresh.add(parse(all.get(read)));
    return fresh;
  }

  /**
   * Waits for the shell's message with `id` (or, for a negative id, any message), running the
   * main looper; the shell answers file and package calls from its own thread, through it.
   */
  JSONObject awaitMessage(String what, long id) {
    long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(WAIT_MS);
    List<JSONObject> skipped = new ArrayList<>();
    while (true) {
      for (JSONObject message : sent()) {
        if (id < 0 || message.optLong("id", -1) == id) return message;
        skipped.add(message);
      }
      long left = TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
      if (left <= 0) throw new AssertionError("no " + what + "; sent meanwhile: " + skipped);
      // Blocks until a task is posted to the main looper, or the time is up.
      ((ShadowPausedLooper) shadowOf(Looper.getMainLooper())).poll(left);
    }
  }

  static void idle() {
    shadowOf(Looper.getMainLooper()).idle();
  }

  static JSONObject parse(String text) {
    try {
      return new JSONObject(text);
    } catch (JSONException e) {
      throw new AssertionError("not a JSON object: " + text, e);
    }
  }

  static <T extends View> T find(ViewGroup group, Class<T> type) {
    for (int i = 0; i < group.getChildCount(); i++) {
      View child = group.getChildAt(i);
      if (type.isInstance(child)) return type.cast(child);
      if (child instanceof ViewGroup) {
        T found = find((ViewGroup) child, type);
        if (found != null) return found;
      }
    }
    return null;
  }
}
