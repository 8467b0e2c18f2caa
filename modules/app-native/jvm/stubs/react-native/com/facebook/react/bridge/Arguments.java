package com.facebook.react.bridge;

import java.util.Map;

public class Arguments {
  public static WritableNativeMap makeNativeMap(Map<String, Object> map) {
    throw new RuntimeException("Stub!");
  }
}
