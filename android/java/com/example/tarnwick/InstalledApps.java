package com.example.tarnwick;

import android.app.ActivityManager;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.Drawable;
import android.util.Log;
import java.io.ByteArrayOutputStream;
import java.util.Base64;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The installed apps as launchers list them: each launchable activity's own label, its icon at the
 * launcher's large density drawn at one fixed size. Never fails: a failed query is an empty list,
 * an app that cannot be read is left out, an icon that cannot be drawn is none.
 */
final class InstalledApps {
  private final PackageManager packages;
  private final int density;
  private final int size;

  InstalledApps(Context context) {
    packages = context.getPackageManager();
    ActivityManager activities = (ActivityManager) context.getSystemService(Context.ACTIVITY_SERVICE);
    density = activities.getLauncherLargeIconDensity();
    size = activities.getLauncherLargeIconSize();
  }

  JSONArray list(JSONObject options) {
    boolean system = options.optBoolean("includeSystemApps");
    boolean icons = options.optBoolean("includeAppIcons");
    JSONArray list = new JSONArray();
    try {
      if (options.optBoolean("onlyAppsWithLaunchIntent")) {
        Intent launchable = new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER);
        Set<String> seen = new HashSet<>();
        List<ResolveInfo> found = packages.queryIntentActivities(launchable, PackageManager.MATCH_ALL);
        for (ResolveInfo info : found) {
          ApplicationInfo app = info.activityInfo.applicationInfo;
          if (!seen.add(app.packageName) || (!system && isSystem(app))) continue;
          add(list, app, new Source<CharSequence>() {
            @Override
            public CharSequence get() {
              return info.loadLabel(packages);
            }
          }, icons ? new Source<Drawable>() {
            @Override
            public Drawable get() throws Exception {
              return iconOf(info, app);
            }
          } : null);
        }
      } else {
        for (ApplicationInfo app : packages.getInstalledApplications(0)) {
          if (!system && isSystem(app)) continue;
          add(list, app, new Source<CharSequence>() {
            @Override
            public CharSequence get() {
              return app.loadLabel(packages);
            }
          }, icons ? new Source<Drawable>() {
            @Override
            public Drawable get() {
              return app.loadIcon(packages);
            }
          } : null);
        }
      }
    } catch (RuntimeException e) {
      Log.e(MainActivity.TAG, "listing the installed applications: " + e);
      return new JSONArray();
    }
    return list;
  }

  private interface Source<T> {
    T get() throws Exception;
  }

  private void add(JSONArray list, ApplicationInfo app, Source<CharSequence> label, Source<Drawable> icon) {
    try {
      JSONObject entry = new JSONObject()
          .put("packageName", app.packageName)
          .put("label", String.valueOf(label.get()))
          .put("iconBase64", icon == null ? JSONObject.NULL : png(app.packageName, icon));
      if (app.category == ApplicationInfo.CATEGORY_GAME) entry.put("category", "game");
      list.put(entry);
    } catch (Exception e) {
      // Removed while being read, say: left out.
      Log.w(MainActivity.TAG, "leaving out '" + app.packageName + "': " + e);
    }
  }

  private Drawable iconOf(ResolveInfo info, ApplicationInfo app) throws Exception {
    int resource = info.getIconResource();
    if (resource != 0) {
      Drawable large =
          packages.getResourcesForApplication(app).getDrawableForDensity(resource, density, null);
      if (large != null) return large;
    }
    return info.loadIcon(packages);
  }

  private Object png(String packageName, Source<Drawable> icon) {
    try {
      Drawable drawable = icon.get();
      Bitmap bitmap = Bitmap.createBitmap(size, size, Bitmap.Config.ARGB_8888);
      drawable.setBounds(0, 0, size, size);
      drawable.draw(new Canvas(bitmap));
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      // Lossless; the quality is ignored for PNG.
      bitmap.compress(Bitmap.CompressFormat.PNG, 100, out);
      bitmap.recycle();
      return Base64.getEncoder().encodeToString(out.toByteArray());
    } catch (Exception e) {
      Log.w(MainActivity.TAG, "the icon of '" + packageName + "' could not be drawn: " + e);
      return JSONObject.NULL;
    }
  }

  private static boolean isSystem(ApplicationInfo app) {
    return (app.flags & ApplicationInfo.FLAG_SYSTEM) != 0;
  }
}
