package com.example.tarnwick;

import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import org.json.JSONObject;

/**
 * The launch hand-off as the shell runs it, without a page: the few steps of the page's own
 * hand-off, so that a front-end's start reaches the game in the time of an activity start rather
 * than a WebView's. It only ever decides to launch where the page's hand-off would launch; in
 * every other case (no launch asked, the app's own file, any failure) the screen opens with the
 * same extras and the page's hand-off decides, fails and reports as it always does.
 */
public final class HandOff {
  public static final String OWN_APPLICATION_ID = "com.example.tarnwick";
  public static final String GAME_PATH = "GamePath";

  /** Reads a whole file. */
  public interface Files {
    byte[] read(String path) throws IOException;
  }

  /** What the hand-off does: open `packageName`, or (when it is null) open the screen. */
  public static final class Decision {
    public final String packageName;
    /** Why the screen opens, for the log. */
    public final String reason;

    private Decision(String packageName, String reason) {
      this.packageName = packageName;
      this.reason = reason;
    }

    public boolean launches() {
      return packageName != null;
    }
  }

  private HandOff() {}

  public static Decision decide(JSONObject extras, Files files) {
    if (extras == null || !extras.has(GAME_PATH) || extras.isNull(GAME_PATH)) {
      return screen("no launch was asked for");
    }
    Object value = extras.opt(GAME_PATH);
    if (!(value instanceof String)) return screen("the GamePath extra is not a text");
    String path = (String) value;
    String packageName;
    try {
      packageName = strictUtf8(files.read(path));
    } catch (CharacterCodingException e) {
      return screen(path + " is not valid UTF-8");
    } catch (IOException | RuntimeException e) {
      return screen("cannot read " + path + ": " + e.getMessage());
    }
    if (packageName.equals(OWN_APPLICATION_ID)) return screen("the file names this app");
    if (packageName.isEmpty()) return screen(path + " is empty");
    return new Decision(packageName, null);
  }

  private static Decision screen(String reason) {
    return new Decision(null, reason);
  }

  /** Decodes UTF-8 strictly, keeping a byte-order mark as U+FEFF, as the page does. */
  static String strictUtf8(byte[] bytes) throws CharacterCodingException {
    return StandardCharsets.UTF_8
        .newDecoder()
        .onMalformedInput(CodingErrorAction.REPORT)
        .onUnmappableCharacter(CodingErrorAction.REPORT)
        .decode(ByteBuffer.wrap(bytes))
        .toString();
  }
}
