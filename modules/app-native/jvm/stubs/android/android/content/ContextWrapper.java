package android.content;

import androidx.annotation.Nullable;
import java.io.File;

public class ContextWrapper extends Context {
  public String getPackageName() { throw new RuntimeException("Stub!"); }
  public @Nullable File getExternalFilesDir(@Nullable String type) { throw new RuntimeException("Stub!"); }
  public File[] getExternalFilesDirs(String type) { throw new RuntimeException("Stub!"); }
  public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
}
