package com.example.tarnwick;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.NoSuchFileException;
import java.util.Base64;
import java.util.HashMap;
import java.util.Map;
import java.util.stream.IntStream;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

class HandOffTest {
  static Stream<Arguments> cases() {
    JSONArray cases = Fixtures.json("src/device/hand-off-cases.json").optJSONArray("cases");
    return IntStream.range(0, cases.length())
        .mapToObj(i -> Arguments.of(cases.optJSONObject(i).optString("name"), cases.optJSONObject(i)));
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("cases")
  void launchesExactlyWhereThePageWould(String name, JSONObject entry) {
    final Map<String, byte[]> files = new HashMap<>();
    JSONObject file = entry.optJSONObject("file");
    if (file != null) {
      files.put(file.optString("path"), file.has("base64")
          ? Base64.getDecoder().decode(file.optString("base64"))
          : file.optString("text").getBytes(StandardCharsets.UTF_8));
    }
    HandOff.Files reader = path -> {
      byte[] bytes = files.get(path);
      if (bytes == null) throw new NoSuchFileException(path);
      return bytes;
    };
    HandOff.Decision decision = HandOff.decide(entry.optJSONObject("extras"), reader);
    assertEquals(entry.isNull("launch") ? null : entry.optString("launch"), decision.packageName, name);
  }
}
