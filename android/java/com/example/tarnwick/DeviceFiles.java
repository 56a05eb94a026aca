package com.example.tarnwick;

import android.os.ParcelFileDescriptor;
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
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The file calls of the wire on the device's file system, through its system calls, so that each
 * failure keeps its errno: the same steps and failures as the desktop host's files. A folder that
 * a run holds open is written, moved and removed in through its descriptor (/proc/self/fd), so a
 * link put at its path meanwhile is never written through. Every change (a write, a rename, a
 * removal, a folder made or held) is made only inside the folders the app was given: its own files
 * folder and each folder the user chose in the picker; anywhere else is EACCES. A read takes a
 * regular file only and at most the byte limit the call names. Runs on one thread; folders are
 * granted from another.
 */
final class DeviceFiles {
  private static final int MAX_LINKS = 40;
  /**
   * A write's temporary file: `.tarnwick-<writer's process id>-<16 hex>.tmp` in the target's folder,
   * as on every platform: hidden from the front-end's scans, marked as this app's own, and of one
   * length whatever the target's name.
   */
  private static final Pattern TEMPORARY = Pattern.compile("\\.tarnwick-([0-9]{1,10})-[0-9a-f]{16}\\.tmp");

  /** A folder held open by `openFolder`: its descriptor, what it was, and how often it is held. */
  private static final class Held {
    final ParcelFileDescriptor folder;
    final long device;
    final long inode;
    int holders = 1;

    Held(ParcelFileDescriptor folder, StructStat stat) {
      this.folder = folder;
      this.device = stat.st_dev;
      this.inode = stat.st_ino;
    }
  }

  private final SecureRandom random = new SecureRandom();
  private final Map<String, Held> held = new HashMap<>();
  private final List<String> granted = new CopyOnWriteArrayList<>();

  DeviceFiles(String... roots) {
    for (String root : roots) grant(root);
  }

  /** Lets the calls change files inside `root` (an absolute path) from now on. */
  void grant(String root) {
    if (root == null || !root.startsWith("/")) return;
    String trimmed = root.length() > 1 && root.endsWith("/") ? root.substring(0, root.length() - 1) : root;
    if (!granted.contains(trimmed)) granted.add(trimmed);
  }

  /** Refuses a change at `path` unless it is a granted folder or below one, without steps up. */
  private String changing(String op, String path) throws ShellFailure {
    boolean plain = path.startsWith("/");
    for (String name : path.split("/")) {
      if (name.equals(".") || name.equals("..")) plain = false;
    }
    if (plain) {
      for (String root : granted) {
        if (path.equals(root) || path.startsWith(root.equals("/") ? "/" : root + "/")) return path;
      }
    }
    throw new ShellFailure("EACCES", op, path, "outside the folders the app was given");
  }

  Object call(String op, JSONArray args) throws ShellFailure {
    String path = args.optString(0);
    try {
      switch (op) {
        case "fileExists":
          return exists(path, false);
        case "directoryExists":
          return exists(path, true);
        case "createDirectory":
          createDirectory(changing(op, path));
          return JSONObject.NULL;
        case "deleteFile": {
          String inside = inside(changing(op, path));
          refuseDirectory(Os.lstat(inside));
          Os.unlink(inside);
          return JSONObject.NULL;
        }
        case "openFolder":
          openFolder(changing(op, path), changing(op, args.optString(1)));
          return JSONObject.NULL;
        case "closeFolder":
          closeFolder(path);
          return JSONObject.NULL;
        case "renameFile":
          return rename(changing(op, path), changing(op, args.optString(1)));
        case "copyFile":
          copy(path, changing(op, args.optString(1)));
          return JSONObject.NULL;
        case "fileStamp":
          return stamp(path);
        case "listFiles":
          return new JSONArray(listFiles(path));
        case "readText":
          return Base64.getEncoder().encodeToString(read(path, WireTable.byteLimit(args.opt(1))));
        case "writeText":
        case "writeBytes":
          write(inside(changing(op, path)), Base64.getDecoder().decode(args.optString(1)));
          return JSONObject.NULL;
        case "replaceText":
          replace(inside(changing(op, path)), Base64.getDecoder().decode(args.optString(1)));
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

  private Object rename(String from, String to) throws ShellFailure {
    try {
      refuseDirectory(Os.lstat(inside(from)));
    } catch (ErrnoException e) {
      throw failure(e, "renameFile", from);
    } catch (ShellFailure e) {
      throw new ShellFailure(e.code, "renameFile", from, e.detail);
    }
    try {
      Os.rename(inside(from), inside(to));
    } catch (ErrnoException e) {
      throw failure(e, "renameFile", to);
    }
    return JSONObject.NULL;
  }

  /** The version of a regular file (after links): its identity, size and times; null for none. */
  private static Object stamp(String path) throws ErrnoException, ShellFailure {
    StructStat stat;
    try {
      stat = Os.stat(path);
    } catch (ErrnoException e) {
      if (e.errno == OsConstants.ENOENT || e.errno == OsConstants.ENOTDIR) return JSONObject.NULL;
      throw e;
    }
    refuseDirectory(stat);
    if (!OsConstants.S_ISREG(stat.st_mode)) {
      throw new ShellFailure("EINVAL", "fileStamp", null, "not a regular file");
    }
    return stat.st_dev + ":" + stat.st_ino + ":" + stat.st_size + ":" + stat.st_mtime + ":"
        + stat.st_ctime;
  }

  /**
   * Copies a regular file (after links) to a new file `to`, never over one that is there: the copy
   * is written beside it, then linked into place, which fails with EEXIST when the name is taken.
   * It keeps the source's permissions. A FIFO or a device is refused before anything is read.
   */
  private void copy(String from, String to) throws ShellFailure {
    FileDescriptor source;
    int mode;
    try {
      StructStat stat = Os.stat(from);
      refuseDirectory(stat);
      if (!OsConstants.S_ISREG(stat.st_mode)) {
        throw new ShellFailure("EINVAL", "copyFile", from, "not a regular file");
      }
      mode = stat.st_mode & 07777;
      source = Os.open(from, OsConstants.O_RDONLY | OsConstants.O_NONBLOCK, 0);
    } catch (ErrnoException e) {
      throw failure(e, "copyFile", from);
    } catch (ShellFailure e) {
      throw new ShellFailure(e.code, "copyFile", from, e.detail);
    }
    String temporary = temporaryFor(to);
    FileDescriptor target = null;
    try {
      if (!OsConstants.S_ISREG(Os.fstat(source).st_mode)) {
        throw new ShellFailure("EINVAL", "copyFile", from, "not a regular file");
      }
      target = Os.open(
          temporary, OsConstants.O_WRONLY | OsConstants.O_CREAT | OsConstants.O_EXCL, 0600);
      Os.fchmod(target, mode);
      byte[] buffer = new byte[65536];
      for (int n; (n = Os.read(source, buffer, 0, buffer.length)) > 0; ) {
        for (int done = 0; done < n; ) done += Os.write(target, buffer, done, n - done);
      }
      Os.close(target);
      target = null;
      Os.link(temporary, to);
    } catch (ErrnoException e) {
      throw failure(e, "copyFile", to);
    } catch (IOException e) {
      throw ErrorCodes.from(e, "copyFile", to);
    } finally {
      closeQuietly(target);
      closeQuietly(source);
      try {
        Os.unlink(temporary);
      } catch (ErrnoException e) {
        // Never made, or already gone with the failure that is reported.
      }
    }
  }

  private static void closeQuietly(FileDescriptor fd) {
    if (fd == null) return;
    try {
      Os.close(fd);
    } catch (ErrnoException e) {
      // Already failing or done: the first error is the one to report.
    }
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

  /**
   * A regular file's bytes, at most `limit` of them (EFBIG past it). Opened without blocking, so a
   * FIFO at the path is refused (EINVAL) instead of holding the thread until a writer comes.
   */
  static byte[] read(String path, int limit) throws ErrnoException, IOException, ShellFailure {
    FileDescriptor fd = Os.open(path, OsConstants.O_RDONLY | OsConstants.O_NONBLOCK, 0);
    try {
      StructStat stat = Os.fstat(fd);
      refuseDirectory(stat);
      if (!OsConstants.S_ISREG(stat.st_mode)) {
        throw new ShellFailure("EINVAL", "readText", null, "not a regular file");
      }
      if (stat.st_size > limit) {
        throw new ShellFailure("EFBIG", "readText", null, "larger than " + limit + " bytes");
      }
      // A file may be longer than it said, or grow while it is read: no more than one byte past
      // the limit is read all the same.
      java.io.ByteArrayOutputStream out = new java.io.ByteArrayOutputStream();
      byte[] buffer = new byte[(int) Math.min(65536L, limit + 1L)];
      for (int n; (n = Os.read(fd, buffer, 0, (int) Math.min(buffer.length, limit + 1L - out.size()))) > 0; ) {
        out.write(buffer, 0, n);
        if (out.size() > limit) {
          throw new ShellFailure("EFBIG", "readText", null, "larger than " + limit + " bytes");
        }
      }
      return out.toByteArray();
    } finally {
      Os.close(fd);
    }
  }

  /**
   * Writes in one step: a new file beside the path, renamed over it, so the path holds the old file
   * or the new one, never a part. What stands there (a link, a FIFO) is replaced, never written
   * into or followed; an existing regular file keeps its permissions.
   */
  private void write(String path, byte[] bytes) throws ErrnoException, IOException, ShellFailure {
    Integer mode = null;
    try {
      StructStat stat = Os.lstat(path);
      refuseDirectory(stat);
      if (OsConstants.S_ISREG(stat.st_mode)) mode = stat.st_mode & 07777;
      // A file that holds these very bytes already is left as it is, its times too: a re-export
      // rewrites nothing that did not change.
      if (mode != null && stat.st_size == bytes.length && holdsAlready(path, bytes)) return;
    } catch (ErrnoException e) {
      if (e.errno != OsConstants.ENOENT) throw e;
    }
    writeBeside(path, bytes, mode);
  }

  /**
   * Whether the regular file at `path` (never a link, never waited on) holds exactly `bytes`, read
   * no further than their length and one byte more. What keeps it from being compared counts as
   * different: the write goes on as it would.
   */
  private static boolean holdsAlready(String path, byte[] bytes) {
    FileDescriptor fd;
    try {
      fd = Os.open(path, OsConstants.O_RDONLY | OsConstants.O_NOFOLLOW | OsConstants.O_NONBLOCK, 0);
    } catch (ErrnoException e) {
      return false;
    }
    try {
      StructStat stat = Os.fstat(fd);
      if (!OsConstants.S_ISREG(stat.st_mode) || stat.st_size != bytes.length) return false;
      byte[] held = new byte[bytes.length + 1];
      int filled = 0;
      for (int n; filled < held.length && (n = Os.read(fd, held, filled, held.length - filled)) > 0; ) {
        filled += n;
      }
      return filled == bytes.length
          && java.util.Arrays.equals(java.util.Arrays.copyOf(held, filled), bytes);
    } catch (ErrnoException | IOException e) {
      return false;
    } finally {
      try {
        Os.close(fd);
      } catch (ErrnoException e) {
        // Read only: nothing was written that a failed close could lose.
      }
    }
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
    writeBeside(target, bytes, mode);
  }

  /** The bytes go to a temporary beside the target, created exclusively, then renamed over it. */
  private void writeBeside(String target, byte[] bytes, Integer mode) throws ErrnoException, IOException {
    String temporary = temporaryFor(target);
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

  /**
   * Holds `path`, a folder below `root` whose every level is a folder (not a link), and removes
   * the temporary files that interrupted writes left in it.
   */
  private void openFolder(String root, String path) throws ErrnoException, IOException, ShellFailure {
    Held known = held.get(path);
    if (known != null) {
      known.holders++;
      return;
    }
    String below = path.startsWith(root + "/") ? path.substring(root.length() + 1) : "";
    List<String> names = new ArrayList<>();
    for (String name : below.split("/")) if (!name.isEmpty()) names.add(name);
    if (names.isEmpty() || names.contains(".") || names.contains("..")) {
      throw new ShellFailure("EINVAL", "openFolder", path, "not a folder below " + root);
    }
    String place = root;
    for (int i = -1; i < names.size(); i++) {
      if (i >= 0) place = place + "/" + names.get(i);
      StructStat stat;
      try {
        // The root, the folder the user chose, may be a link; no level below it may.
        stat = i < 0 ? Os.stat(place) : Os.lstat(place);
      } catch (ErrnoException e) {
        throw failure(e, "openFolder", place);
      }
      if (OsConstants.S_ISLNK(stat.st_mode)) {
        throw new ShellFailure("ELOOP", "openFolder", place, "a link stands where a folder must be");
      }
      if (!OsConstants.S_ISDIR(stat.st_mode)) {
        throw new ShellFailure("ENOTDIR", "openFolder", place, "not a folder");
      }
    }
    // OsConstants has no O_DIRECTORY: what was opened is checked to be a folder instead.
    FileDescriptor fd = Os.open(path, OsConstants.O_RDONLY | OsConstants.O_NOFOLLOW, 0);
    ParcelFileDescriptor folder;
    StructStat stat;
    try {
      stat = Os.fstat(fd);
      if (!OsConstants.S_ISDIR(stat.st_mode)) {
        throw new ShellFailure("ENOTDIR", "openFolder", path, "not a folder");
      }
      folder = ParcelFileDescriptor.dup(fd);
    } finally {
      Os.close(fd);
    }
    try {
      removeLeftovers("/proc/self/fd/" + folder.getFd());
    } catch (ErrnoException | IOException e) {
      folder.close();
      throw e;
    }
    held.put(path, new Held(folder, stat));
  }

  private String temporaryFor(String target) {
    String folder = target.substring(0, target.lastIndexOf('/') + 1);
    return folder + ".tarnwick-" + Os.getpid() + "-" + String.format("%016x", random.nextLong()) + ".tmp";
  }

  /**
   * Removes the temporary files that interrupted writes of this app left in `folder`: marked as
   * ours, regular files, by a writer that no longer runs. A write under way keeps its file, and a
   * file of the user's own is never one.
   */
  static void removeLeftovers(String folder) throws ErrnoException, IOException {
    try (DirectoryStream<Path> entries = Files.newDirectoryStream(Paths.get(folder))) {
      for (Path entry : entries) {
        String name = entry.getFileName().toString();
        java.util.regex.Matcher marked = TEMPORARY.matcher(name);
        if (marked.matches() && !runs(marked.group(1))
            && OsConstants.S_ISREG(Os.lstat(folder + "/" + name).st_mode)) {
          Os.unlink(folder + "/" + name);
        }
      }
    }
  }

  private static boolean runs(String writer) {
    long pid = Long.parseLong(writer);
    return pid == Os.getpid() || new java.io.File("/proc/" + pid).exists();
  }

  /** Lets go of a held folder: ESTALE when its path shows another folder (or none) by now. */
  private void closeFolder(String path) throws IOException, ShellFailure {
    Held known = held.get(path);
    if (known == null) throw new ShellFailure("EINVAL", "closeFolder", path, "the folder is not open");
    if (--known.holders > 0) return;
    held.remove(path);
    boolean same;
    try {
      StructStat now = Os.stat(path);
      same = now.st_dev == known.device && now.st_ino == known.inode;
    } catch (ErrnoException e) {
      same = false;
    } finally {
      known.folder.close();
    }
    if (!same) {
      throw new ShellFailure("ESTALE", "closeFolder", path,
          "the folder was moved or replaced while files were written into it");
    }
  }

  /** A file directly inside a held folder, reached through the folder's descriptor. */
  private String inside(String path) {
    int slash = path.lastIndexOf('/');
    Held folder = slash > 0 ? held.get(path.substring(0, slash)) : null;
    return folder == null ? path : "/proc/self/fd/" + folder.folder.getFd() + path.substring(slash);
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
