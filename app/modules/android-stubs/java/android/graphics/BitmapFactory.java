// Signatures from the Android API reference, android.graphics.BitmapFactory (API 1):
// decodeFile(String, BitmapFactory.Options), which returns null when the file cannot be decoded
// (always so with inJustDecodeBounds, which fills outWidth and outHeight, -1 on failure).
package android.graphics;

import androidx.annotation.RecentlyNullable;

public class BitmapFactory {
  public static class Options {
    public boolean inJustDecodeBounds;
    public int outWidth;
    public int outHeight;

    public Options() {}
  }

  @RecentlyNullable
  public static Bitmap decodeFile(String pathName, @RecentlyNullable Options opts) {
    throw new UnsupportedOperationException("compile-time stand-in");
  }
}
