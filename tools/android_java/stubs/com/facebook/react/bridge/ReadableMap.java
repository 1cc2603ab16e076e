package com.facebook.react.bridge;

import androidx.annotation.Nullable;

// com.facebook.react.bridge.ReadableMap (React Native 0.85, ReadableMap.kt).
public interface ReadableMap {
    @Nullable ReadableMap getMap(String name);

    @Nullable String getString(String name);
}
