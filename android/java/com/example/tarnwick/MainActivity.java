package com.example.tarnwick;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;
import android.view.DisplayCutout;
import android.view.View;
import android.view.WindowInsets;
import android.view.WindowInsetsController;
import android.webkit.WebMessage;
import android.webkit.WebMessagePort;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.widget.FrameLayout;
import android.widget.TextView;
import android.window.OnBackInvokedCallback;
import android.window.OnBackInvokedDispatcher;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import org.json.JSONException;

/**
 * The screen: the page in a WebView, full screen, and the shell's end of the wire to it. Back goes
 * to the page, which closes what is open, asks about unsaved changes or lets the shell put the
 * screen behind the other apps.
 */
public class MainActivity extends Activity {
  static final String TAG = "Tarnwick";
  private static final int BACKGROUND = 0xFF0E1513;

  private final Handler main = new Handler(Looper.getMainLooper());
  private WebView webView;
  private WebMessagePort port;
  private WireDispatcher dispatcher;
  private ShellCalls calls;
  private OnBackInvokedCallback backCallback;

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    PackageInfo engine = WebView.getCurrentWebViewPackage();
    String version = engine == null ? null : engine.versionName;
    if (!WebViewVersion.runsThePage(version)) {
      showMessage(WebViewVersion.message(engine == null ? null : engine.packageName, version));
      return;
    }
    WireTable table;
    try {
      table = WireTable.parse(asset("wire-table.json"));
    } catch (IOException | JSONException e) {
      showMessage("Tarnwick is damaged: its page cannot be read (" + e.getMessage() + ").");
      return;
    }
    calls = new ShellCalls(this, Extras.of(getIntent().getExtras()));
    // No lambdas in the shell: dx leaves them as invoke-custom, which API 26's runtime cannot
    // bootstrap (it has no LambdaMetafactory); scripts/android-check refuses a dex that has one.
    dispatcher = new WireDispatcher(table, calls, new WireDispatcher.Sender() {
      @Override
      public void send(String text) {
        MainActivity.this.send(text);
      }
    }, new WireDispatcher.Problems() {
      @Override
      public void log(String problem) {
        Log.w(TAG, problem);
      }
    });
    webView = new WebView(this);
    WebSettings settings = webView.getSettings();
    settings.setJavaScriptEnabled(true);
    settings.setAllowFileAccess(false);
    settings.setAllowContentAccess(false);
    if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
      WebView.setWebContentsDebuggingEnabled(true);
    }
    webView.setBackgroundColor(BACKGROUND);
    webView.setWebViewClient(new AssetServer(this));
    FrameLayout frame = new FrameLayout(this);
    frame.setBackgroundColor(BACKGROUND);
    frame.addView(webView);
    frame.setOnApplyWindowInsetsListener(new View.OnApplyWindowInsetsListener() {
      @Override
      public WindowInsets onApplyWindowInsets(View view, WindowInsets insets) {
        return keepOutOfTheCutout(view, insets);
      }
    });
    setContentView(frame);
    goFullScreen();
    if (Build.VERSION.SDK_INT >= 33) {
      backCallback = new OnBackInvokedCallback() {
        @Override
        public void onBackInvoked() {
          back();
        }
      };
      getOnBackInvokedDispatcher()
          .registerOnBackInvokedCallback(OnBackInvokedDispatcher.PRIORITY_DEFAULT, backCallback);
    }
    webView.loadUrl(AssetPaths.PAGE);
  }

  /** The page is there: hand it its end of the channel, for the page's origin only. */
  void pageLoaded() {
    WebMessagePort[] ports = webView.createWebMessageChannel();
    port = ports[0];
    port.setWebMessageCallback(new WebMessagePort.WebMessageCallback() {
      @Override
      public void onMessage(WebMessagePort from, WebMessage message) {
        dispatcher.receive(message.getData());
      }
    });
    webView.postWebMessage(
        new WebMessage("tarnwick", new WebMessagePort[] {ports[1]}), Uri.parse(AssetPaths.ORIGIN));
  }

  /** Sends on the main thread, whichever thread answered. */
  private void send(final String text) {
    if (Looper.myLooper() == Looper.getMainLooper()) {
      if (port != null) port.postMessage(new WebMessage(text));
    } else {
      main.post(new Runnable() {
        @Override
        public void run() {
          send(text);
        }
      });
    }
  }

  /** Below Android 13; from 13 on the callback registered in onCreate does the same. */
  @Override
  @SuppressWarnings("deprecation")
  public void onBackPressed() {
    back();
  }

  private void back() {
    // Without a page to ask (not loaded yet, or the engine is too old), Back does what it does
    // for any app's root screen.
    if (port == null) moveTaskToBack(true);
    else dispatcher.event("back");
  }

  @Override
  protected void onResume() {
    super.onResume();
    if (webView == null) return;
    webView.onResume();
    goFullScreen();
    if (port != null) dispatcher.event("resume");
  }

  @Override
  protected void onPause() {
    if (webView != null) webView.onPause();
    super.onPause();
  }

  @Override
  public void onWindowFocusChanged(boolean hasFocus) {
    super.onWindowFocusChanged(hasFocus);
    if (hasFocus && webView != null) goFullScreen();
  }

  @Override
  protected void onActivityResult(int requestCode, int resultCode, Intent data) {
    super.onActivityResult(requestCode, resultCode, data);
    if (calls != null) calls.onActivityResult(requestCode, resultCode, data);
  }

  @Override
  protected void onDestroy() {
    if (dispatcher != null) dispatcher.close();
    if (port != null) port.close();
    if (calls != null) calls.shutDown();
    if (Build.VERSION.SDK_INT >= 33 && backCallback != null) {
      getOnBackInvokedDispatcher().unregisterOnBackInvokedCallback(backCallback);
    }
    if (webView != null) webView.destroy();
    super.onDestroy();
  }

  /** System bars hidden, shown for a moment by a swipe from the edge: the list needs the room. */
  @SuppressWarnings("deprecation")
  private void goFullScreen() {
    if (Build.VERSION.SDK_INT >= 30) {
      getWindow().setDecorFitsSystemWindows(false);
      WindowInsetsController controller = getWindow().getInsetsController();
      if (controller != null) {
        controller.hide(WindowInsets.Type.systemBars());
        controller.setSystemBarsBehavior(WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
      }
    } else {
      getWindow().getDecorView().setSystemUiVisibility(View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY
          | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION | View.SYSTEM_UI_FLAG_FULLSCREEN
          | View.SYSTEM_UI_FLAG_LAYOUT_STABLE | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION
          | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN);
    }
  }

  /** The page stays inside the cutout's safe area; the strip beside it shows the background. */
  private static WindowInsets keepOutOfTheCutout(View frame, WindowInsets insets) {
    if (Build.VERSION.SDK_INT >= 28) {
      DisplayCutout cutout = insets.getDisplayCutout();
      if (cutout != null) {
        frame.setPadding(cutout.getSafeInsetLeft(), cutout.getSafeInsetTop(),
            cutout.getSafeInsetRight(), cutout.getSafeInsetBottom());
      } else {
        frame.setPadding(0, 0, 0, 0);
      }
    }
    return insets;
  }

  private void showMessage(String text) {
    Log.e(TAG, text);
    TextView view = new TextView(this);
    view.setText(text);
    view.setTextColor(0xFFDDE4E1);
    view.setTextSize(18);
    view.setPadding(48, 48, 48, 48);
    view.setBackgroundColor(BACKGROUND);
    setContentView(view);
  }

  private String asset(String name) throws IOException {
    try (InputStream in = getAssets().open(name)) {
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      byte[] buffer = new byte[8192];
      for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
      return new String(out.toByteArray(), StandardCharsets.UTF_8);
    }
  }
}
