package com.example.tarnwick;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import org.json.JSONException;
import org.json.JSONObject;

/** The files the page and the shell share, read from the project (the working directory). */
final class Fixtures {
  private Fixtures() {}

  static String text(String path) {
    try {
      return new String(Files.readAllBytes(Paths.get(path)), StandardCharsets.UTF_8);
    } catch (IOException e) {
      throw new IllegalStateException("run the tests from the project's folder: " + e, e);
    }
  }

  static JSONObject json(String path) {
    try {
      return new JSONObject(text(path));
    } catch (JSONException e) {
      throw new IllegalStateException(path + ": " + e.getMessage(), e);
    }
  }

  static WireTable table() {
    try {
      return WireTable.parse(text("src/device/wire-table.json"));
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
  }
}
