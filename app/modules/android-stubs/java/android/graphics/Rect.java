// Signatures from the Android API reference, android.graphics.Rect (API 1): the four public
// fields, Rect(int, int, int, int), intersect(int, int, int, int) (which narrows this rectangle
// and says whether they met) and isEmpty().
package android.graphics;

public final class Rect {
  public int left;
  public int top;
  public int right;
  public int bottom;

  public Rect(int left, int top, int right, int bottom) {
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
  }

  public boolean intersect(int left, int top, int right, int bottom) {
    throw new UnsupportedOperationException("compile-time stand-in");
  }

  public final boolean isEmpty() {
    throw new UnsupportedOperationException("compile-time stand-in");
  }
}
