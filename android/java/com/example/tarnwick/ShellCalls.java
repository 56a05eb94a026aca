package com.example.tarnwick;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.storage.StorageManager;
import android.os.storage.StorageVolume;
import android.provider.DocumentsContract;
import android.provider.Settings;
import android.util.Log;
import java.io.File;
import java.util.ArrayDeque;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The calls of the wire, each done with the device's own services. What must touch the activity
 * runs on the main thread, where messages arrive; the package manager and the files go to one
 * background thread, in the order the calls came.
 */
final class ShellCalls implements WireDispatcher.Handlers {
  private static final int PICK_DIRECTORY = 1;
  private static final int STORAGE_PERMISSION = 2;

  private final MainActivity activity;
  private final JSONObject extras;
  private final ExecutorService background = Executors.newSingleThreadExecutor();
  private final DeviceFiles files;
  private final InstalledApps apps;
  /** Pickers asked for, the first one on the screen: one at a time. */
  private final ArrayDeque<WireDispatcher.Answer> picks = new ArrayDeque<>();
  /** Touched only on the background thread. */
  private boolean documentsCleared;

  ShellCalls(MainActivity activity, JSONObject extras) {
    this.activity = activity;
    this.extras = extras;
    this.apps = new InstalledApps(activity);
    File own = activity.getFilesDir();
    this.files = new DeviceFiles(own == null ? null : own.getAbsolutePath());
  }

  @Override
  public void call(final String op, final JSONArray args, final WireDispatcher.Answer answer) {
    switch (op) {
      case "openApp":
        answer.value(openApp(args.optString(0)));
        return;
      case "getLaunchExtras":
        answer.value(extras == null ? JSONObject.NULL : extras);
        return;
      case "setPreferredOrientations":
        if (OrientationRequest.isBothLandscapes(args.optJSONArray(0))) {
          activity.setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE);
          answer.value(null);
        } else {
          answer.failure(new ShellFailure("ENOTSUP", op, null,
              "the screen turns only between the two landscapes"));
        }
        return;
      case "closeActivity":
        activity.finish();
        answer.value(null);
        return;
      case "moveTaskToBack":
        activity.moveTaskToBack(true);
        answer.value(null);
        return;
      case "pickDirectory":
        picks.add(answer);
        if (picks.size() == 1) startPicker();
        return;
      case "requestStoragePermission":
        requestStoragePermission(answer);
        return;
      default:
        background.execute(new Runnable() {
          @Override
          public void run() {
            try {
              answer.value(inBackground(op, args));
            } catch (Throwable e) {
              answer.failure(e);
            }
          }
        });
    }
  }

  private Object inBackground(String op, JSONArray args) throws Exception {
    switch (op) {
      case "listApps":
        return apps.list(args.optJSONObject(0));
      case "getDocumentsDirectory": {
        File directory = activity.getFilesDir();
        if (directory == null || !directory.isDirectory()) {
          throw new ShellFailure("ENOENT", op, null, "the app has no files directory");
        }
        if (!documentsCleared) {
          // What interrupted saves of the settings left there, once per start.
          DeviceFiles.removeLeftovers(directory.getAbsolutePath());
          documentsCleared = true;
        }
        return directory.getAbsolutePath();
      }
      default:
        return files.call(op, args);
    }
  }

  @Override
  public void note(String op, JSONArray args) {
    Log.e(MainActivity.TAG, args.optString(0) + ": " + args.optString(1));
  }

  private boolean openApp(String packageName) {
    Intent launch = activity.getPackageManager().getLaunchIntentForPackage(packageName);
    if (launch == null) return false;
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    try {
      activity.startActivity(launch);
      return true;
    } catch (ActivityNotFoundException | SecurityException e) {
      Log.e(MainActivity.TAG, "opening '" + packageName + "': " + e);
      return false;
    }
  }

  private void startPicker() {
    try {
      activity.startActivityForResult(new Intent(Intent.ACTION_OPEN_DOCUMENT_TREE), PICK_DIRECTORY);
    } catch (ActivityNotFoundException e) {
      Log.e(MainActivity.TAG, "no directory picker on this device: " + e);
      finishPick(null);
    }
  }

  void onActivityResult(int requestCode, int resultCode, Intent data) {
    if (requestCode != PICK_DIRECTORY || picks.isEmpty()) return;
    Uri tree = resultCode == Activity.RESULT_OK && data != null ? data.getData() : null;
    finishPick(tree == null ? null : pathOf(tree));
  }

  private void finishPick(String path) {
    // The chosen folder is the export's to change, before the page hears of it.
    if (path != null) files.grant(path);
    picks.poll().value(path == null ? JSONObject.NULL : path);
    if (!picks.isEmpty()) startPicker();
  }

  // Below API 30 the primary volume's directory has only the deprecated call.
  @SuppressWarnings("deprecation")
  private String pathOf(Uri tree) {
    try {
      StorageManager storage = (StorageManager) activity.getSystemService(Context.STORAGE_SERVICE);
      String primary = null;
      Map<String, String> volumes = new HashMap<>();
      if (Build.VERSION.SDK_INT >= 30) {
        File directory = storage.getPrimaryStorageVolume().getDirectory();
        primary = directory == null ? null : directory.getAbsolutePath();
        for (StorageVolume volume : storage.getStorageVolumes()) {
          File mounted = volume.getDirectory();
          if (volume.getUuid() != null && mounted != null) {
            volumes.put(volume.getUuid(), mounted.getAbsolutePath());
          }
        }
      } else {
        primary = Environment.getExternalStorageDirectory().getAbsolutePath();
      }
      String path = TreePaths.pathFor(
          tree.getAuthority(), DocumentsContract.getTreeDocumentId(tree), primary, volumes);
      if (path == null) Log.w(MainActivity.TAG, "the chosen directory has no path: " + tree);
      return path;
    } catch (RuntimeException e) {
      Log.e(MainActivity.TAG, "reading the chosen directory " + tree + ": " + e);
      return null;
    }
  }

  private void requestStoragePermission(WireDispatcher.Answer answer) {
    if (Build.VERSION.SDK_INT >= 30) {
      if (Environment.isExternalStorageManager()) {
        answer.value(null);
        return;
      }
      Uri app = Uri.parse("package:" + activity.getPackageName());
      try {
        activity.startActivity(new Intent(Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, app));
        answer.value(null);
      } catch (ActivityNotFoundException e) {
        try {
          activity.startActivity(new Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION));
          answer.value(null);
        } catch (ActivityNotFoundException again) {
          answer.failure(new ShellFailure("ENOTSUP", "requestStoragePermission", null,
              "this device has no settings screen for all-files access"));
        }
      }
      return;
    }
    if (activity.checkSelfPermission(Manifest.permission.WRITE_EXTERNAL_STORAGE)
        != PackageManager.PERMISSION_GRANTED) {
      activity.requestPermissions(
          new String[] {Manifest.permission.WRITE_EXTERNAL_STORAGE}, STORAGE_PERMISSION);
    }
    answer.value(null);
  }

  void shutDown() {
    background.shutdownNow();
  }
}
