// Signatures from the Android API reference, android.app.WallpaperManager:
// getInstance(Context) (API 5), isWallpaperSupported() (API 23), isSetWallpaperAllowed() (API 24),
// FLAG_SYSTEM = 1 and FLAG_LOCK = 2 (API 24), which may be given together,
// setStream(InputStream, Rect, boolean, int) returning the new wallpaper's id, 0 on failure (API 24).
package android.app;

import android.content.Context;
import android.graphics.Rect;
import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;
import java.io.IOException;
import java.io.InputStream;

public class WallpaperManager {
  public static final int FLAG_SYSTEM = 1;
  public static final int FLAG_LOCK = 2;

  WallpaperManager() {}

  @RecentlyNonNull
  public static WallpaperManager getInstance(@RecentlyNonNull Context context) {
    throw new UnsupportedOperationException("compile-time stand-in");
  }

  public boolean isWallpaperSupported() {
    throw new UnsupportedOperationException("compile-time stand-in");
  }

  public boolean isSetWallpaperAllowed() {
    throw new UnsupportedOperationException("compile-time stand-in");
  }

  public int setStream(@RecentlyNonNull InputStream bitmapData, @RecentlyNullable Rect visibleCropHint, boolean allowBackup, int which)
      throws IOException {
    throw new UnsupportedOperationException("compile-time stand-in");
  }
}
