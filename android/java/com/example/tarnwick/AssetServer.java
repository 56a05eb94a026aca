package com.example.tarnwick;

import android.content.res.AssetManager;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.util.HashMap;
import java.util.Map;

/** Serves the page from the APK's assets, refuses every navigation and every other address. */
final class AssetServer extends WebViewClient {
  private final MainActivity activity;
  private final AssetManager assets;
  private boolean loaded;

  AssetServer(MainActivity activity) {
    this.activity = activity;
    this.assets = activity.getAssets();
  }

  @Override
  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
    // Runs off the main thread.
    String asset = AssetPaths.assetFor(request.getUrl().toString());
    if (asset != null) {
      try {
        return new WebResourceResponse(AssetPaths.typeOf(asset), null, 200, AssetPaths.OK_REASON,
            headers(), assets.open(asset));
      } catch (IOException e) {
        // Not in the APK: not found, like any other address.
      }
    }
    return new WebResourceResponse("text/plain", "utf-8", 404, AssetPaths.NOT_FOUND_REASON,
        headers(), new ByteArrayInputStream(new byte[0]));
  }

  @Override
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    return true;
  }

  @Override
  public void onPageFinished(WebView view, String url) {
    if (loaded || !AssetPaths.PAGE.equals(url)) return;
    loaded = true;
    activity.pageLoaded();
  }

  @Override
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
    // The page's state went with its renderer: end the screen rather than the whole app.
    activity.finish();
    return true;
  }

  private static Map<String, String> headers() {
    Map<String, String> headers = new HashMap<>();
    headers.put("Cache-Control", "no-store");
    return headers;
  }
}
