package android.content;

import androidx.annotation.Nullable;
import java.io.File;

public abstract class Context {
  public abstract String getPackageName();
  public abstract @Nullable File getExternalFilesDir(@Nullable String type);
  public abstract File[] getExternalFilesDirs(String type);
  public abstract void startActivity(Intent intent);
}
