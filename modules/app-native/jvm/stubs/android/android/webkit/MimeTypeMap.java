package android.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class MimeTypeMap {
  public static @NonNull MimeTypeMap getSingleton() { throw new RuntimeException("Stub!"); }
  public @Nullable String getMimeTypeFromExtension(@Nullable String extension) { throw new RuntimeException("Stub!"); }
  public @Nullable String getExtensionFromMimeType(@Nullable String mimeType) { throw new RuntimeException("Stub!"); }
}
