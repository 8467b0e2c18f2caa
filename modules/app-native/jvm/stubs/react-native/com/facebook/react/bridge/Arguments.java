package com.facebook.react.bridge;

import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.Map;

public class Arguments {
  public static @NonNull WritableNativeMap makeNativeMap(@Nullable Map<String, Object> objects) {
    throw new RuntimeException("Stub!");
  }

  public static @NonNull WritableNativeMap makeNativeMap(@Nullable Bundle bundle) {
    throw new RuntimeException("Stub!");
  }
}
