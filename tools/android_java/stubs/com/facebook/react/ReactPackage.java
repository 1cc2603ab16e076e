package com.facebook.react;

import java.util.List;

import androidx.annotation.NonNull;

import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ViewManager;

// com.facebook.react.ReactPackage (React Native 0.85, ReactPackage.kt). Kotlin's
// List<ViewManager<in Nothing, in Nothing>> is the raw List<ViewManager> in Java.
public interface ReactPackage {
    // Deprecated in the new architecture, still called by the bridge.
    default @NonNull List<NativeModule> createNativeModules(@NonNull ReactApplicationContext reactContext) {
        throw new RuntimeException("Stub!");
    }

    @SuppressWarnings("rawtypes")
    @NonNull List<ViewManager> createViewManagers(@NonNull ReactApplicationContext reactContext);
}
