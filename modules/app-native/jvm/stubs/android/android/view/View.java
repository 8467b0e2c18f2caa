package android.view;

public class View {
  public static final int SCROLLBARS_INSIDE_OVERLAY = 0;

  public int getScrollBarStyle() { throw new RuntimeException("Stub!"); }
  public void setScrollBarStyle(int style) { throw new RuntimeException("Stub!"); }
  public boolean isScrollbarFadingEnabled() { throw new RuntimeException("Stub!"); }
  public void setScrollbarFadingEnabled(boolean fadeScrollbars) { throw new RuntimeException("Stub!"); }
}
