package com.example.tarnwick;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.os.Bundle;
import android.util.Log;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Paths;

/**
 * What a front-end starts with GamePath. In a task of its own, it reads the launcher file, opens
 * the app it names and ends, all before it would draw. Whatever else the start asks for (the app's
 * own file, no GamePath, a file that cannot be read) goes to the screen with the same extras.
 */
public final class HandOffActivity extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    Bundle bundle = getIntent().getExtras();
    HandOff.Decision decision = HandOff.decide(Extras.of(bundle), new HandOff.Files() {
      @Override
      public byte[] read(String path) throws IOException {
        return Files.readAllBytes(Paths.get(path));
      }
    });
    if (decision.launches()) {
      open(decision.packageName);
    } else {
      Intent screen = new Intent(this, MainActivity.class);
      if (bundle != null) screen.putExtras(bundle);
      // The screen's task comes forward as it is when it is open; nothing of it is lost.
      screen.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
      startActivity(screen);
    }
    finish();
  }

  private void open(String packageName) {
    Intent launch = getPackageManager().getLaunchIntentForPackage(packageName);
    if (launch == null) {
      Log.e(MainActivity.TAG, "hand-off: '" + packageName + "' has no launcher activity that is visible");
      return;
    }
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    try {
      startActivity(launch);
    } catch (ActivityNotFoundException | SecurityException e) {
      Log.e(MainActivity.TAG, "hand-off: opening '" + packageName + "': " + e);
    }
  }
}
