package com.example.tarnwick;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.app.Activity;
import android.content.ComponentName;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Color;
import android.graphics.drawable.ColorDrawable;
import android.os.Environment;
import android.os.Process;
import android.os.storage.StorageManager;
import android.os.storage.StorageVolume;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Base64;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;
import org.junit.runner.RunWith;
import org.robolectric.Robolectric;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;
import org.robolectric.annotation.GraphicsMode;
import org.robolectric.shadows.ShadowPackageManager;

/** The wire's calls carried out by the real glue: the package manager, the hand-off, the files. */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 35)
public class ShellGlueTest {
  private static final JSONObject FIXTURES = Fixtures.json("src/device/wire-fixtures.json");

  @Rule public final TemporaryFolder temporary = new TemporaryFolder();

  @Before
  public void aCurrentWebView() {
    MainActivityTest.webViewOfVersion("131.0.6778.135");
  }

  /** Installs a package; with a launcher activity when `label` is given. */
  private static void install(String packageName, String label, boolean system, boolean game, int colour) {
    ShadowPackageManager packages = shadowOf(RuntimeEnvironment.getApplication().getPackageManager());
    PackageInfo info = new PackageInfo();
    info.packageName = packageName;
    info.applicationInfo = new ApplicationInfo();
    info.applicationInfo.packageName = packageName;
    info.applicationInfo.nonLocalizedLabel = packageName + " (the application's own label)";
    info.applicationInfo.flags = system ? ApplicationInfo.FLAG_SYSTEM : 0;
    info.applicationInfo.category = game ? ApplicationInfo.CATEGORY_GAME : ApplicationInfo.CATEGORY_UNDEFINED;
    packages.installPackage(info);
    if (label == null) return;
    ComponentName main = new ComponentName(packageName, packageName + ".Main");
    packages.addActivityIfNotPresent(main).nonLocalizedLabel = label;
    IntentFilter launcher = new IntentFilter(Intent.ACTION_MAIN);
    launcher.addCategory(Intent.CATEGORY_LAUNCHER);
    launcher.addCategory(Intent.CATEGORY_DEFAULT);
    try {
      packages.addIntentFilterForActivity(main, launcher);
    } catch (Exception e) {
      throw new IllegalStateException(e);
    }
    packages.addActivityIcon(main, new ColorDrawable(colour));
  }

  private static Map<String, JSONObject> byPackage(JSONArray apps) {
    Map<String, JSONObject> found = new HashMap<>();
    for (int i = 0; i < apps.length(); i++) {
      JSONObject app = apps.optJSONObject(i);
      found.put(app.optString("packageName"), app);
    }
    return found;
  }

  @Test
  @GraphicsMode(GraphicsMode.Mode.NATIVE)
  public void listsTheLaunchableAppsWithTheirLabelsIconsAndCategories() throws Exception {
    install("org.chess", "Chess", false, true, Color.RED);
    install("com.android.gallery", "Gallery", true, false, Color.BLUE);
    install("org.nolauncher", null, false, false, Color.GREEN);
    Screen screen = Screen.withPage();

    JSONObject all = screen.call(1, "listApps", new JSONObject()
        .put("includeSystemApps", true).put("includeAppIcons", true).put("onlyAppsWithLaunchIntent", true));
    assertTrue(all.toString(), all.getBoolean("ok"));
    Map<String, JSONObject> apps = byPackage(all.getJSONArray("value"));
    assertEquals("Chess", apps.get("org.chess").getString("label"));
    assertEquals("game", apps.get("org.chess").optString("category"));
    assertEquals("Gallery", apps.get("com.android.gallery").getString("label"));
    assertFalse(apps.get("com.android.gallery").has("category"));
    assertFalse("an app without a launcher activity is left out", apps.containsKey("org.nolauncher"));
    byte[] png = Base64.getDecoder().decode(apps.get("org.chess").getString("iconBase64"));
    Bitmap icon = BitmapFactory.decodeByteArray(png, 0, png.length);
    assertNotNull("the icon is not a PNG", icon);
    android.app.ActivityManager activities = (android.app.ActivityManager)
        screen.activity.getSystemService(android.content.Context.ACTIVITY_SERVICE);
    assertEquals(activities.getLauncherLargeIconSize(), icon.getWidth());
    assertEquals(activities.getLauncherLargeIconSize(), icon.getHeight());

    JSONObject own = screen.call(2, "listApps", new JSONObject()
        .put("includeSystemApps", false).put("includeAppIcons", false).put("onlyAppsWithLaunchIntent", true));
    Map<String, JSONObject> users = byPackage(own.getJSONArray("value"));
    assertTrue(users.containsKey("org.chess"));
    assertFalse("a system app is left out when asked", users.containsKey("com.android.gallery"));
    assertTrue(users.get("org.chess").isNull("iconBase64"));
  }

  private File launcherFile(String content) throws Exception {
    File file = temporary.newFile("Chess.app");
    Files.write(file.toPath(), content.getBytes(StandardCharsets.UTF_8));
    return file;
  }

  private static Activity handOff(String gamePath) {
    Intent start = new Intent(RuntimeEnvironment.getApplication(), HandOffActivity.class)
        .putExtra("GamePath", gamePath);
    return Robolectric.buildActivity(HandOffActivity.class, start).create().get();
  }

  @Test
  public void theHandOffOpensTheNamedPackageAndEnds() throws Exception {
    install("org.chess", "Chess", false, true, Color.RED);
    install("org.draughts", "Draughts", false, true, Color.RED);
    Activity activity = handOff(launcherFile("org.chess").getPath());
    Intent opened = shadowOf(activity).getNextStartedActivity();
    assertNotNull("nothing was opened", opened);
    assertEquals(new ComponentName("org.chess", "org.chess.Main"), opened.getComponent());
    assertTrue((opened.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) != 0);
    assertNull(shadowOf(activity).getNextStartedActivity());
    assertTrue(activity.isFinishing());
  }

  @Test
  public void aBadLauncherFileOpensNoAppAndLeavesItsFailureToTheScreen() throws Exception {
    install("org.chess", "Chess", false, true, Color.RED);
    String[] bad = {
      new File(temporary.getRoot(), "Missing.app").getPath(),
      temporary.getRoot().getPath(),
      "",
    };
    for (String path : bad) {
      Activity activity = handOff(path);
      Intent screen = shadowOf(activity).getNextStartedActivity();
      assertNotNull(path + ": the screen was not shown", screen);
      assertEquals(path, MainActivity.class.getName(), screen.getComponent().getClassName());
      // The screen's page reads the same file, fails and says why.
      assertEquals(path, screen.getStringExtra("GamePath"));
      assertNull(path + ": opened more", shadowOf(activity).getNextStartedActivity());
      assertTrue(path, activity.isFinishing());
    }
    // A package that is not installed: nothing opened, and the hand-off ends all the same.
    Activity gone = handOff(launcherFile("org.uninstalled").getPath());
    assertNull(shadowOf(gone).getNextStartedActivity());
    assertTrue(gone.isFinishing());
  }

  @Test(timeout = 60_000)
  public void theHandOffReadsARegularFileUpToItsLimitAndNeverWaitsOnAFifo() throws Exception {
    File fifo = new File(temporary.getRoot(), "Waiting.app");
    assertEquals(0, new ProcessBuilder("mkfifo", fifo.getPath()).inheritIO().start().waitFor());
    File longer = temporary.newFile("Longer.app");
    Files.write(longer.toPath(), new byte[HandOffActivity.LAUNCHER_FILE_LIMIT + 1]);
    File longest = temporary.newFile("Longest.app");
    Files.write(longest.toPath(), new byte[HandOffActivity.LAUNCHER_FILE_LIMIT]);

    for (File refused : new File[] {fifo, longer, temporary.getRoot()}) {
      try {
        HandOffActivity.readLauncherFile(refused.toPath());
        throw new AssertionError(refused + " was read");
      } catch (java.io.IOException expected) {
        assertTrue(expected.getMessage(), expected.getMessage().startsWith(refused.getPath()));
      }
    }
    assertEquals(HandOffActivity.LAUNCHER_FILE_LIMIT, HandOffActivity.readLauncherFile(longest.toPath()).length);
    // Refused, the start goes to the screen, whose page reads and reports it.
    Activity activity = handOff(fifo.getPath());
    assertEquals(MainActivity.class.getName(),
        shadowOf(activity).getNextStartedActivity().getComponent().getClassName());
  }

  @Test
  public void theFilesAreChangedInsideTheAppsFolderAndRefusedOutsideIt() throws Exception {
    Screen screen = Screen.withPage();
    String own = screen.activity.getFilesDir().getAbsolutePath();
    assertEquals(own, screen.call(1, "getDocumentsDirectory").getString("value"));
    assertTrue(screen.call(2, "createDirectory", own + "/ROMs/androidgames").getBoolean("ok"));
    assertTrue(new File(own + "/ROMs/androidgames").isDirectory());
    assertTrue(screen.call(3, "directoryExists", own + "/ROMs/androidgames").getBoolean("value"));

    File outside = temporary.newFolder("elsewhere");
    File kept = new File(outside, "kept.app");
    Files.write(kept.toPath(), "org.chess".getBytes(StandardCharsets.UTF_8));
    String up = own + "/../" + outside.getName();
    Object[][] refused = {
      {"createDirectory", new Object[] {outside.getPath() + "/androidgames"}},
      {"createDirectory", new Object[] {up}},
      {"writeText", new Object[] {outside.getPath() + "/Chess.app", "b3JnLmNoZXNz"}},
      {"writeBytes", new Object[] {outside.getPath() + "/Chess.png", "b3JnLmNoZXNz"}},
      {"replaceText", new Object[] {outside.getPath() + "/overrides.txt", "e30="}},
      {"deleteFile", new Object[] {kept.getPath()}},
      {"renameFile", new Object[] {kept.getPath(), outside.getPath() + "/moved.app"}},
      {"renameFile", new Object[] {own + "/ROMs/x.app", kept.getPath()}},
    };
    int id = 10;
    for (Object[] call : refused) {
      JSONObject answer = screen.call(id++, (String) call[0], (Object[]) call[1]);
      assertFalse(call[0] + " outside the app's folders was done", answer.getBoolean("ok"));
      assertEquals(call[0] + ": " + answer, "EACCES", answer.getJSONObject("error").getString("code"));
    }
    assertEquals(java.util.Collections.singletonList("kept.app"), java.util.Arrays.asList(outside.list()));
    assertEquals("org.chess", new String(Files.readAllBytes(kept.toPath()), StandardCharsets.UTF_8));
  }

  /** The device's shared storage, as the storage manager lists it; Robolectric lists none. */
  static void primaryStorage(File root) {
    StorageManager storage = (StorageManager) RuntimeEnvironment.getApplication()
        .getSystemService(android.content.Context.STORAGE_SERVICE);
    shadowOf(storage).addStorageVolume(new StorageVolume.Builder(
            "primary", root, "Internal shared storage", Process.myUserHandle(), Environment.MEDIA_MOUNTED)
        .setPrimary(true).setEmulated(true).build());
  }

  @Test
  public void aChosenFolderIsTheExportsToChange() throws Exception {
    File roms = temporary.newFolder("ROMs");
    primaryStorage(temporary.getRoot());
    Screen screen = Screen.withPage();
    screen.post("{\"id\":1,\"op\":\"pickDirectory\",\"args\":[]}");
    Intent picker = shadowOf(screen.activity).getNextStartedActivityForResult().intent;
    assertEquals(Intent.ACTION_OPEN_DOCUMENT_TREE, picker.getAction());
    assertFalse(screen.call(2, "createDirectory", roms.getPath() + "/androidgames").getBoolean("ok"));
    shadowOf(screen.activity).receiveResult(picker, Activity.RESULT_OK, new Intent().setData(
        android.net.Uri.parse("content://com.android.externalstorage.documents/tree/primary%3AROMs")));
    JSONObject chosen = screen.awaitMessage("the picker's answer", 1);
    assertEquals(chosen.toString(), roms.getPath(), chosen.getString("value"));
    assertTrue(screen.call(3, "createDirectory", roms.getPath() + "/androidgames").getBoolean("ok"));
    assertTrue(new File(roms, "androidgames").isDirectory());
  }

  @Test
  public void theGoldenExchangesTheDispatcherAnswersItselfPassThroughTheRealGlue() throws Exception {
    JSONArray exchanges = FIXTURES.getJSONArray("exchanges");
    int run = 0;
    for (int i = 0; i < exchanges.length(); i++) {
      JSONObject fixture = exchanges.getJSONObject(i);
      // Exchanges with a scripted handler outcome need the scripted handler: WireDispatcherTest.
      if (!fixture.isNull("handled")) continue;
      Screen screen = Screen.withPage();
      screen.post(fixture.getString("receive"));
      JSONArray sent = new JSONArray(screen.sent());
      assertTrue(fixture.getString("name") + ": sent " + sent, Json.same(fixture.get("send"), sent));
      screen.controller.pause().stop().destroy();
      run++;
    }
    assertTrue("no exchange the dispatcher answers itself", run > 0);

    JSONArray events = FIXTURES.getJSONArray("events");
    for (int i = 0; i < events.length(); i++) {
      JSONObject fixture = events.getJSONObject(i);
      Screen screen = Screen.withPage();
      screen.sent();
      if (fixture.getString("event").equals("back")) MainActivityTest.pressBack(screen.activity);
      else screen.controller.pause().resume();
      JSONArray sent = new JSONArray(screen.sent());
      assertTrue(fixture.getString("event") + ": sent " + sent, Json.same(fixture.get("send"), sent));
    }

    JSONObject closing = FIXTURES.getJSONArray("closing").getJSONObject(0);
    Screen screen = Screen.withPage();
    JSONArray receive = closing.getJSONArray("receive");
    for (int i = 0; i < receive.length(); i++) screen.post(receive.getString(i));
    screen.controller.pause().stop().destroy();
    JSONArray sent = new JSONArray(screen.sent());
    assertTrue(closing.getString("name") + ": sent " + sent, Json.same(closing.get("send"), sent));
  }
}
