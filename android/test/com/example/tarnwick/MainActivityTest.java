package com.example.tarnwick;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.app.AppOpsManager;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.provider.Settings;
import android.view.WindowInsets;
import android.view.WindowInsetsController;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.widget.TextView;
import android.window.OnBackInvokedCallback;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.Map;
import org.json.JSONObject;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;
import org.robolectric.shadows.ShadowWebView;

/** The screen's glue on Android 15's framework classes: start, Back, the page's own calls. */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 35)
public class MainActivityTest {
  static void webViewOfVersion(String versionName) {
    PackageInfo engine = new PackageInfo();
    engine.packageName = "com.android.webview";
    engine.versionName = versionName;
    ShadowWebView.setCurrentWebViewPackage(engine);
  }

  @Before
  public void aCurrentWebView() {
    webViewOfVersion("131.0.6778.135");
  }

  @Test
  public void startsLandscapeAndImmersiveWithThePageFromTheApk() throws Exception {
    Screen screen = Screen.started();
    MainActivity activity = screen.activity;

    ActivityInfo info = activity.getPackageManager()
        .getActivityInfo(new ComponentName(activity, MainActivity.class), 0);
    assertEquals(ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE, info.screenOrientation);

    WindowInsetsController bars = activity.getWindow().getInsetsController();
    assertEquals(WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE, bars.getSystemBarsBehavior());
    assertEquals(0, bars.getRequestedVisibleTypes() & WindowInsets.Type.systemBars());

    assertEquals("https://appassets.androidplatform.net/assets/device.html",
        screen.shadowWebView().getLastLoadedUrl());
    WebResourceResponse page = screen.shadowWebView().getWebViewClient()
        .shouldInterceptRequest(screen.webView(), request(AssetPaths.PAGE));
    assertEquals(200, page.getStatusCode());
    assertEquals("text/html", page.getMimeType());
    assertTrue(text(page.getData()).contains("<div id=\"root\">"));
    WebResourceResponse elsewhere = screen.shadowWebView().getWebViewClient()
        .shouldInterceptRequest(screen.webView(), request("https://example.org/"));
    assertEquals(404, elsewhere.getStatusCode());
  }

  @Test
  public void thePageTurnsTheScreenOnlyBetweenTheLandscapes() throws Exception {
    Screen screen = Screen.withPage();
    JSONObject both = screen.call(1, "setPreferredOrientations",
        new org.json.JSONArray("[\"landscapeLeft\",\"landscapeRight\"]"));
    assertTrue(both.toString(), both.getBoolean("ok"));
    assertEquals(ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE, screen.activity.getRequestedOrientation());
    JSONObject portrait = screen.call(2, "setPreferredOrientations", new org.json.JSONArray("[\"portraitUp\"]"));
    assertEquals("ENOTSUP", portrait.getJSONObject("error").getString("code"));
  }

  @Test
  public void anOlderWebViewShowsTheNativeMessageInsteadOfThePage() {
    webViewOfVersion("100.0.4896.127");
    Screen screen = Screen.started();
    assertNull(screen.webView());
    TextView message = Screen.find(
        (android.view.ViewGroup) screen.activity.getWindow().getDecorView(), TextView.class);
    assertNotNull(message);
    assertEquals("Tarnwick needs Android System WebView 111 or newer; this device has "
        + "com.android.webview 100.0.4896.127. Update it, then start Tarnwick again.",
        message.getText().toString());
  }

  /** MainActivity that counts the task's moves behind the other apps, which Robolectric keeps no note of. */
  public static final class Counted extends MainActivity {
    int movedBack;

    @Override
    public boolean moveTaskToBack(boolean nonRoot) {
      movedBack++;
      return super.moveTaskToBack(nonRoot);
    }
  }

  static void pressBack(MainActivity activity) {
    // What Android 13+ does with Back for an app that registered a callback.
    OnBackInvokedCallback callback = activity.getWindow().getDecorView().getViewRootImpl()
        .getOnBackInvokedDispatcher().getTopCallback();
    assertNotNull("the screen registered no Back callback", callback);
    callback.onBackInvoked();
    Screen.idle();
  }

  @Test
  public void backGoesToThePageAndTheTaskMovesBackOnlyWhenThePageSaysSo() {
    Screen screen = Screen.withPage(Counted.class);
    Counted activity = (Counted) screen.activity;

    pressBack(activity);
    assertEquals("back", screen.awaitMessage("the back event", -1).optString("event"));
    assertFalse(activity.isFinishing());
    assertEquals(0, activity.movedBack);

    assertTrue(screen.call(1, "moveTaskToBack").optBoolean("ok"));
    assertEquals(1, activity.movedBack);
    assertFalse(activity.isFinishing());

    // Below Android 13 the same comes through onBackPressed.
    activity.onBackPressed();
    assertEquals("back", screen.awaitMessage("the back event", -1).optString("event"));
    assertEquals(1, activity.movedBack);
    assertFalse(activity.isFinishing());
  }

  @Test
  public void backBeforeThePageIsThereMovesTheTaskBack() {
    Screen screen = Screen.started(Counted.class);
    Counted activity = (Counted) screen.activity;
    pressBack(activity);
    assertEquals(1, activity.movedBack);
    assertFalse(activity.isFinishing());
  }

  @Test
  public void theStoragePermissionSendsTheUserToTheSettingsScreenUntilItIsGranted() {
    Screen screen = Screen.withPage();
    // Shared storage, which Robolectric's device has none of.
    org.robolectric.shadows.ShadowEnvironment.addExternalDir("shared");
    AppOpsManager ops = (AppOpsManager) screen.activity.getSystemService(Context.APP_OPS_SERVICE);
    int uid = screen.activity.getApplicationInfo().uid;
    String self = screen.activity.getPackageName();
    shadowOf(ops).setMode(AppOpsManager.OPSTR_MANAGE_EXTERNAL_STORAGE, uid, self, AppOpsManager.MODE_ERRORED);
    JSONObject answer = screen.call(1, "requestStoragePermission");
    assertTrue(answer.toString(), answer.optBoolean("ok"));
    Intent settings = shadowOf(screen.activity).getNextStartedActivity();
    assertNotNull("no settings screen was opened", settings);
    assertEquals(Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, settings.getAction());
    assertEquals(Uri.parse("package:com.example.tarnwick"), settings.getData());

    shadowOf(ops).setMode(AppOpsManager.OPSTR_MANAGE_EXTERNAL_STORAGE, uid, self, AppOpsManager.MODE_ALLOWED);
    assertTrue(screen.call(2, "requestStoragePermission").optBoolean("ok"));
    assertNull(shadowOf(screen.activity).getNextStartedActivity());
  }

  static WebResourceRequest request(final String url) {
    return new WebResourceRequest() {
      @Override
      public Uri getUrl() {
        return Uri.parse(url);
      }

      @Override
      public boolean isForMainFrame() {
        return true;
      }

      @Override
      public boolean isRedirect() {
        return false;
      }

      @Override
      public boolean hasGesture() {
        return false;
      }

      @Override
      public String getMethod() {
        return "GET";
      }

      @Override
      public Map<String, String> getRequestHeaders() {
        return Collections.emptyMap();
      }
    };
  }

  static String text(InputStream in) throws IOException {
    try (InputStream stream = in) {
      return new String(stream.readAllBytes(), StandardCharsets.UTF_8);
    }
  }
}
