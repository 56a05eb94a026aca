package com.example.tarnwick;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.IOException;
import java.nio.file.AccessDeniedException;
import java.nio.file.DirectoryStream;
import java.nio.file.FileAlreadyExistsException;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class ShellLogicTest {
  @Test
  void extrasMapByTheTypeOfEachValue() throws Exception {
    Map<String, Object> extras = new LinkedHashMap<>();
    extras.put("GamePath", "/sdcard/a.app");
    extras.put("flag", true);
    extras.put("count", 3);
    extras.put("big", 1L << 40);
    extras.put("ratio", 0.5f);
    extras.put("nan", Double.NaN);
    extras.put("infinite", Float.POSITIVE_INFINITY);
    extras.put("names", new String[] {"a", "b"});
    extras.put("list", new ArrayList<>(Arrays.asList("x", "y")));
    extras.put("nothing", null);
    extras.put("parcel", new Object());
    extras.put("nested", new Object[] {new String[] {"a"}});
    List<String> leftOut = new ArrayList<>();
    JSONObject json = ExtrasJson.of(extras, leftOut);
    JSONObject expected = new JSONObject("{\"GamePath\":\"/sdcard/a.app\",\"flag\":true,\"count\":3,"
        + "\"big\":1099511627776,\"ratio\":0.5,\"names\":[\"a\",\"b\"],\"list\":[\"x\",\"y\"],"
        + "\"nothing\":null}");
    assertTrue(Json.same(expected, json), json.toString());
    assertEquals(Arrays.asList("nan", "infinite", "parcel", "nested"), leftOut);
    assertNull(ExtrasJson.of(null, leftOut));
  }

  @ParameterizedTest(name = "{0} {1} -> {2}")
  @CsvSource(
      nullValues = "null",
      value = {
        "com.android.externalstorage.documents, primary:Games/ROMs, /storage/emulated/0/Games/ROMs",
        "com.android.externalstorage.documents, primary:, /storage/emulated/0",
        "com.android.externalstorage.documents, primary:Games/, /storage/emulated/0/Games",
        "com.android.externalstorage.documents, 1a2b-3c4d:ROMs, /storage/1A2B-3C4D/ROMs",
        "com.android.externalstorage.documents, 1A2B-3C4D:, /storage/1A2B-3C4D",
        "com.android.externalstorage.documents, 9999-0000:ROMs, null",
        "com.android.externalstorage.documents, home:Documents, null",
        "com.android.externalstorage.documents, primary, null",
        "com.android.externalstorage.documents, :ROMs, null",
        "com.android.providers.downloads.documents, primary:Download, null",
        "com.google.android.apps.docs.storage, primary:ROMs, null",
      })
  void aTreeIdBecomesAPathOnlyOnTheDevicesOwnStorage(String authority, String id, String path) {
    Map<String, String> volumes = new HashMap<>();
    volumes.put("1A2B-3C4D", "/storage/1A2B-3C4D");
    volumes.put("home", null);
    assertEquals(path, TreePaths.pathFor(authority, id, "/storage/emulated/0", volumes));
  }

  @ParameterizedTest(name = "{0} -> {1}")
  @CsvSource(
      nullValues = "null",
      value = {
        "https://appassets.androidplatform.net/assets/device.html, device.html",
        "https://appassets.androidplatform.net/assets/assets/device-ou78IoGN.js, assets/device-ou78IoGN.js",
        "https://appassets.androidplatform.net/assets/assets/roboto-latin-400-normal.woff, assets/roboto-latin-400-normal.woff",
        "https://appassets.androidplatform.net/assets/assets/app.css?v=1, assets/app.css",
        "https://appassets.androidplatform.net/assets/../AndroidManifest.xml, null",
        "https://appassets.androidplatform.net/assets/assets/%2e%2e/x.js, null",
        "https://appassets.androidplatform.net/assets/, null",
        "https://appassets.androidplatform.net/assets//etc/x.js, null",
        "https://appassets.androidplatform.net/assets/notes.txt, null",
        "https://appassets.androidplatform.net/res/device.html, null",
        "https://example.net/assets/device.html, null",
        "http://appassets.androidplatform.net/assets/device.html, null",
      })
  void servesOnlyThePagesOwnAssets(String url, String asset) {
    assertEquals(asset, AssetPaths.assetFor(url));
  }

  @Test
  void everyFileOfTheBuiltPageHasItsType() throws IOException {
    // The check script sets this to the page it packs; a file of a type the table lacks (the
    // fonts' .woff, once) would be answered as not found and the page would miss it.
    String assets = System.getProperty("tarnwick.assets");
    if (assets == null) return;
    List<String> untyped = new ArrayList<>();
    Path root = Paths.get(assets);
    try (java.util.stream.Stream<Path> files = Files.walk(root)) {
      files.filter(Files::isRegularFile).forEach(file -> {
        String name = root.relativize(file).toString();
        if (AssetPaths.assetFor(AssetPaths.PREFIX + name) == null) untyped.add(name);
      });
    }
    assertEquals(new ArrayList<String>(), untyped);
    assertTrue(Files.exists(root.resolve("device.html")), "device.html is in " + assets);
  }

  @Test
  void aNotFoundAnswerHasAReasonPhrase() {
    assertTrue(!AssetPaths.NOT_FOUND_REASON.trim().isEmpty());
  }

  @ParameterizedTest(name = "{0}")
  @CsvSource(
      nullValues = "null",
      value = {
        "ENOENT, 2, No such file or directory, ENOENT, No such file or directory",
        "null, 135, Unknown error 135, EIO, error 135: Unknown error 135",
        "enoent, 2, No such file or directory, EIO, error 2: No such file or directory",
      })
  void anErrnoKeepsItsName(String name, int errno, String reason, String code, String detail) {
    ShellFailure failure = ErrorCodes.fromErrno(name, errno, reason, "readText", "/sdcard/a.app");
    assertEquals(code, failure.code);
    assertEquals(detail, failure.detail);
    assertEquals("readText", failure.operation);
    assertEquals("/sdcard/a.app", failure.path);
  }

  @Test
  void otherFailuresMapByTheirMeaning() {
    Object[][] cases = {
      {new NoSuchFileException("/a"), "ENOENT"},
      {new AccessDeniedException("/a"), "EACCES"},
      {new FileAlreadyExistsException("/a"), "EEXIST"},
      {new java.nio.file.NotDirectoryException("/a"), "ENOTDIR"},
      {new SecurityException("no grant"), "EACCES"},
      {new IOException("disk gone"), "EIO"},
      {new IllegalStateException(), "EIO"},
    };
    for (Object[] entry : cases) {
      ShellFailure failure = ErrorCodes.from((Throwable) entry[0], "listFiles", "/a");
      assertEquals(entry[1], failure.code, entry[0].toString());
      assertTrue(!failure.detail.isEmpty());
    }
    ShellFailure own = new ShellFailure("ENOTSUP", "setPreferredOrientations", null, "x");
    assertEquals(own, ErrorCodes.from(own, "other", "/b"));
  }

  @ParameterizedTest(name = "{0} -> {1}")
  @CsvSource(
      nullValues = "null",
      value = {
        "120.0.6099.230, true",
        "111.0.5563.116, true",
        "110.0.5481.153, false",
        "95.0.4638.74, false",
        "1000.0, true",
        "beta, false",
        "null, false",
      })
  void theWebViewRunsThePageFromVersion111(String versionName, boolean runs) {
    assertEquals(runs, WebViewVersion.runsThePage(versionName));
  }

  @Test
  void theWebViewMessageNamesWhatIsThere() {
    String message = WebViewVersion.message("com.android.webview", "95.0.4638.74");
    assertTrue(message.contains("111") && message.contains("95.0.4638.74"), message);
    assertTrue(WebViewVersion.message(null, null).contains("none"));
  }

  @ParameterizedTest(name = "{0} -> {1}")
  @CsvSource(
      delimiter = '|',
      value = {
        "[\"landscapeRight\",\"landscapeLeft\"] | true",
        "[\"landscapeLeft\",\"landscapeRight\"] | true",
        "[\"landscapeLeft\"] | false",
        "[] | false",
        "[\"landscapeLeft\",\"landscapeRight\",\"portraitUp\"] | false",
      })
  void onlyBothLandscapesAreTaken(String orientations, boolean taken) throws Exception {
    assertEquals(taken, OrientationRequest.isBothLandscapes(new JSONArray(orientations)));
  }
}
