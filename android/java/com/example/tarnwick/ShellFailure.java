package com.example.tarnwick;

/**
 * A failed call as the page's platform reports it: a POSIX-style code (ENOENT, EACCES, ...), the
 * platform operation, the path it was about (or null) and the reason in words.
 */
public final class ShellFailure extends Exception {
  private static final long serialVersionUID = 1L;

  public final String code;
  public final String operation;
  public final String path;
  public final String detail;

  public ShellFailure(String code, String operation, String path, String detail) {
    super(path == null ? operation + ": " + detail : operation + " '" + path + "': " + detail);
    this.code = code;
    this.operation = operation;
    this.path = path;
    this.detail = detail;
  }
}
