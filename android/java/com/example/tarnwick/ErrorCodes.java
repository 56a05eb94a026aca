package com.example.tarnwick;

import java.nio.file.AccessDeniedException;
import java.nio.file.DirectoryNotEmptyException;
import java.nio.file.FileAlreadyExistsException;
import java.nio.file.NoSuchFileException;
import java.nio.file.NotDirectoryException;

/** Turns what a framework or library call throws into the failure the page's platform reports. */
public final class ErrorCodes {
  private ErrorCodes() {}

  /**
   * A failed system call, from its errno: the code is the errno's own name as the platform gives
   * it; a number the platform cannot name is still told, as EIO with the number in the reason.
   */
  public static ShellFailure fromErrno(
      String errnoName, int errno, String reason, String operation, String path) {
    if (errnoName == null || !errnoName.matches("E[A-Z0-9]+")) {
      return new ShellFailure("EIO", operation, path, "error " + errno + ": " + reason);
    }
    return new ShellFailure(errnoName, operation, path, reason);
  }

  /** Any other failure: the java.nio kinds by their meaning, anything else EIO with its message. */
  public static ShellFailure from(Throwable error, String operation, String path) {
    if (error instanceof ShellFailure) return (ShellFailure) error;
    String code = "EIO";
    if (error instanceof NoSuchFileException) code = "ENOENT";
    else if (error instanceof AccessDeniedException) code = "EACCES";
    else if (error instanceof FileAlreadyExistsException) code = "EEXIST";
    else if (error instanceof NotDirectoryException) code = "ENOTDIR";
    else if (error instanceof DirectoryNotEmptyException) code = "ENOTEMPTY";
    else if (error instanceof SecurityException) code = "EACCES";
    String message = error.getMessage();
    String detail = message == null || message.isEmpty() ? error.getClass().getSimpleName() : message;
    return new ShellFailure(code, operation, path, detail);
  }
}
