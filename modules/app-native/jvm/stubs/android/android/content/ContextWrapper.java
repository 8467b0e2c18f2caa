package android.content;

import java.io.File;

public class ContextWrapper extends Context {
  public String getPackageName() { throw new RuntimeException("Stub!"); }
  public File getExternalFilesDir(String type) { throw new RuntimeException("Stub!"); }
  public File[] getExternalFilesDirs(String type) { throw new RuntimeException("Stub!"); }
  public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
}
