package com.facebook.react.bridge;

import androidx.annotation.NonNull;

// com.facebook.react.bridge.NativeModule (React Native 0.85, NativeModule.java).
public interface NativeModule {
    @NonNull String getName();
}
