package android.provider;

import android.net.Uri;
import androidx.annotation.NonNull;

public final class MediaStore {
  public static final String VOLUME_EXTERNAL_PRIMARY = "external_primary";

  public interface MediaColumns extends BaseColumns {
    String DISPLAY_NAME = "_display_name";
    String MIME_TYPE = "mime_type";
    String RELATIVE_PATH = "relative_path";
    String IS_PENDING = "is_pending";
    String OWNER_PACKAGE_NAME = "owner_package_name";
  }

  public interface DownloadColumns extends MediaColumns {}

  public static final class Downloads implements DownloadColumns {
    public static @NonNull Uri getContentUri(@NonNull String volumeName) {
      throw new RuntimeException("Stub!");
    }
  }
}
