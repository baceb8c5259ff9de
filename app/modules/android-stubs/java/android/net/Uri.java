// Signatures from the Android API reference, android.net.Uri (API 1): parse(String), never null,
// and getPath(), which "may be null".
package android.net;

import androidx.annotation.RecentlyNonNull;
import androidx.annotation.RecentlyNullable;

public abstract class Uri {
  Uri() {}

  @RecentlyNonNull
  public static Uri parse(@RecentlyNonNull String uriString) {
    throw new UnsupportedOperationException("compile-time stand-in");
  }

  @RecentlyNullable
  public abstract String getPath();
}
