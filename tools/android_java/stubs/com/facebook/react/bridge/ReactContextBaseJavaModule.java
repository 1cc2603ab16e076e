package com.facebook.react.bridge;

import androidx.annotation.Nullable;

// com.facebook.react.bridge.ReactContextBaseJavaModule (React Native 0.85, ReactContextBaseJavaModule.kt;
// its base BaseJavaModule implements NativeModule and leaves getName abstract).
public abstract class ReactContextBaseJavaModule implements NativeModule {
    public ReactContextBaseJavaModule(@Nullable ReactApplicationContext reactContext) {
        throw new RuntimeException("Stub!");
    }
}
