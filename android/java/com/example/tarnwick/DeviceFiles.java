package com.example.tarnwick;

import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import android.system.StructStat;
import java.io.FileDescriptor;
import java.io.IOException;
import java.nio.file.DirectoryStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.Base64;
import java.util.Collections;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The file calls of the wire on the device's file system, through its system calls, so that each
 * failure keeps its errno: the same steps and failures as the desktop host's files.
 */
final class DeviceFiles {
  private static final int MAX_LINKS = 40;
  private final SecureRandom random = new SecureRandom();

  Object call(String op, JSONArray args) throws ShellFailure {
    String path = args.optString(0);
    try {
      switch (op) {
        case "fileExists":
          return exists(path, false);
        case "directoryExists":
          return exists(path, true);
        case "createDirectory":
          createDirectory(path);
          return JSONObject.NULL;
        case "deleteFile":
          refuseDirectory(Os.lstat(path));
          Os.unlink(path);
          return JSONObject.NULL;
        case "renameFile":
          return rename(path, args.optString(1));
        case "listFiles":
          return new JSONArray(listFiles(path));
        case "readText":
          return Base64.getEncoder().encodeToString(read(path));
        case "writeText":
        case "writeBytes":
          write(path, Base64.getDecoder().decode(args.optString(1)));
          return JSONObject.NULL;
        case "replaceText":
          replace(path, Base64.getDecoder().decode(args.optString(1)));
          return JSONObject.NULL;
        default:
          throw new ShellFailure("ENOSYS", op, null, "the shell has no such call");
      }
    } catch (ErrnoException e) {
      throw failure(e, op, path);
    } catch (IOException e) {
      throw ErrorCodes.from(e, op, path);
    } catch (ShellFailure e) {
      throw e.path == null && !e.code.equals("ENOSYS")
          ? new ShellFailure(e.code, op, path, e.detail) : e;
    }
  }

  private static ShellFailure failure(ErrnoException e, String op, String path) {
    return ErrorCodes.fromErrno(OsConstants.errnoName(e.errno), e.errno, Os.strerror(e.errno), op, path);
  }

  private static boolean exists(String path, boolean directory) throws ErrnoException {
    try {
      int mode = Os.stat(path).st_mode;
      return directory ? OsConstants.S_ISDIR(mode) : OsConstants.S_ISREG(mode);
    } catch (ErrnoException e) {
      if (e.errno == OsConstants.ENOENT || e.errno == OsConstants.ENOTDIR) return false;
      throw e;
    }
  }

  private static void createDirectory(String path) throws ErrnoException, ShellFailure {
    StringBuilder partial = new StringBuilder(path.startsWith("/") ? "/" : "");
    String[] parts = path.split("/");
    for (int i = 0; i < parts.length; i++) {
      if (parts[i].isEmpty()) continue;
      if (partial.length() > 0 && partial.charAt(partial.length() - 1) != '/') partial.append('/');
      partial.append(parts[i]);
      try {
        Os.mkdir(partial.toString(), 0777);
      } catch (ErrnoException e) {
        if (e.errno != OsConstants.EEXIST) throw e;
        if (!OsConstants.S_ISDIR(Os.stat(partial.toString()).st_mode)) {
          boolean last = i == parts.length - 1;
          throw new ShellFailure(last ? "EEXIST" : "ENOTDIR", "createDirectory", null,
              last ? "a file stands at the path" : "a parent is a file");
        }
      }
    }
  }

  private static void refuseDirectory(StructStat stat) throws ShellFailure {
    if (OsConstants.S_ISDIR(stat.st_mode)) {
      throw new ShellFailure("EISDIR", "", null, "is a directory");
    }
  }

  private static Object rename(String from, String to) throws ShellFailure {
    try {
      refuseDirectory(Os.lstat(from));
    } catch (ErrnoException e) {
      throw failure(e, "renameFile", from);
    } catch (ShellFailure e) {
      throw new ShellFailure(e.code, "renameFile", from, e.detail);
    }
    try {
      Os.rename(from, to);
    } catch (ErrnoException e) {
      throw failure(e, "renameFile", to);
    }
    return JSONObject.NULL;
  }

  private static List<String> listFiles(String path) throws ErrnoException, IOException, ShellFailure {
    if (!OsConstants.S_ISDIR(Os.stat(path).st_mode)) {
      throw new ShellFailure("ENOTDIR", "listFiles", null, "not a directory");
    }
    List<String> names = new ArrayList<>();
    try (DirectoryStream<Path> entries = Files.newDirectoryStream(Paths.get(path))) {
      for (Path entry : entries) {
        try {
          if (OsConstants.S_ISREG(Os.stat(entry.toString()).st_mode)) {
            names.add(entry.getFileName().toString());
          }
        } catch (ErrnoException e) {
          // A dangling link, or gone meanwhile: not a file.
        }
      }
    }
    // String order is UTF-16 code unit order, as on every platform.
    Collections.sort(names);
    return names;
  }

  private static byte[] read(String path) throws ErrnoException, IOException, ShellFailure {
    FileDescriptor fd = Os.open(path, OsConstants.O_RDONLY, 0);
    try {
      refuseDirectory(Os.fstat(fd));
      java.io.ByteArrayOutputStream out = new java.io.ByteArrayOutputStream();
      byte[] buffer = new byte[65536];
      for (int n; (n = Os.read(fd, buffer, 0, buffer.length)) > 0; ) out.write(buffer, 0, n);
      return out.toByteArray();
    } finally {
      Os.close(fd);
    }
  }

  /** A link at the path is replaced by the file, never followed; a failed write leaves no file. */
  private static void write(String path, byte[] bytes) throws ErrnoException, IOException {
    int flags = OsConstants.O_WRONLY | OsConstants.O_CREAT | OsConstants.O_TRUNC | OsConstants.O_NOFOLLOW;
    FileDescriptor fd;
    try {
      fd = Os.open(path, flags, 0666);
    } catch (ErrnoException e) {
      if (e.errno != OsConstants.ELOOP || !OsConstants.S_ISLNK(Os.lstat(path).st_mode)) throw e;
      Os.unlink(path);
      fd = Os.open(path, flags, 0666);
    }
    try {
      writeAll(fd, bytes);
    } catch (ErrnoException | IOException e) {
      Os.close(fd);
      Os.unlink(path);
      throw e;
    }
    Os.close(fd);
  }

  /** The new text goes to a file of its own beside the target, then replaces it in one rename. */
  private void replace(String path, byte[] bytes) throws ErrnoException, IOException, ShellFailure {
    String target = followLinks(path);
    Integer mode = null;
    try {
      mode = Os.stat(target).st_mode & 07777;
    } catch (ErrnoException e) {
      if (e.errno != OsConstants.ENOENT) throw e;
    }
    String temporary = target + "." + String.format("%016x", random.nextLong()) + ".tmp";
    FileDescriptor fd = Os.open(
        temporary, OsConstants.O_WRONLY | OsConstants.O_CREAT | OsConstants.O_EXCL, 0666);
    try {
      writeAll(fd, bytes);
      if (mode != null) Os.fchmod(fd, mode);
      Os.close(fd);
      fd = null;
      Os.rename(temporary, target);
    } catch (ErrnoException | IOException e) {
      if (fd != null) Os.close(fd);
      Os.unlink(temporary);
      throw e;
    }
  }

  private static String followLinks(String path) throws ErrnoException, ShellFailure {
    String current = path;
    for (int i = 0; i < MAX_LINKS; i++) {
      try {
        if (!OsConstants.S_ISLNK(Os.lstat(current).st_mode)) return current;
      } catch (ErrnoException e) {
        if (e.errno == OsConstants.ENOENT) return current;
        throw e;
      }
      String target = Os.readlink(current);
      current = target.startsWith("/") ? target : current.substring(0, current.lastIndexOf('/') + 1) + target;
    }
    throw new ShellFailure("ELOOP", "replaceText", null, "too many levels of symbolic links");
  }

  private static void writeAll(FileDescriptor fd, byte[] bytes) throws ErrnoException, IOException {
    for (int done = 0; done < bytes.length; ) done += Os.write(fd, bytes, done, bytes.length - done);
  }
}
