package com.example.tarnwick;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.os.Bundle;
import android.util.Log;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.channels.SeekableByteChannel;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.nio.file.StandardOpenOption;
import java.util.Arrays;

/**
 * What a front-end starts with GamePath. In a task of its own, it reads the launcher file, opens
 * the app it names and ends, all before it would draw. Whatever else the start asks for (the app's
 * own file, no GamePath, a file that cannot be read) goes to the screen with the same extras.
 */
public final class HandOffActivity extends Activity {
  /** A launcher file holds a package name; anything longer is no launcher file. */
  static final int LAUNCHER_FILE_LIMIT = 4096;

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    Bundle bundle = getIntent().getExtras();
    HandOff.Decision decision = HandOff.decide(Extras.of(bundle), new HandOff.Files() {
      @Override
      public byte[] read(String path) throws IOException {
        return readLauncherFile(Paths.get(path));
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

  /**
   * A regular file's bytes, at most the limit: a FIFO or a device at the path is refused before it
   * is opened, so the hand-off never waits on one on the main thread.
   */
  static byte[] readLauncherFile(Path path) throws IOException {
    if (!Files.isRegularFile(path)) throw new IOException(path + ": not a regular file");
    try (SeekableByteChannel channel = Files.newByteChannel(path, StandardOpenOption.READ)) {
      ByteBuffer bytes = ByteBuffer.allocate(LAUNCHER_FILE_LIMIT + 1);
      while (bytes.hasRemaining() && channel.read(bytes) >= 0) {
        // Reads until the end or one byte past the limit.
      }
      if (bytes.position() > LAUNCHER_FILE_LIMIT) {
        throw new IOException(path + ": longer than " + LAUNCHER_FILE_LIMIT + " bytes");
      }
      return Arrays.copyOf(bytes.array(), bytes.position());
    }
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
