// Signatures from the Android API reference, android.graphics.Bitmap (API 1): only the type is used.
package android.graphics;

public final class Bitmap {
  Bitmap() {}
}
