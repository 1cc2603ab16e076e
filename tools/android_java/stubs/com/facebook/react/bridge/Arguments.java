package com.facebook.react.bridge;

import android.os.Bundle;

import androidx.annotation.Nullable;

// com.facebook.react.bridge.Arguments (React Native 0.85, Arguments.kt, @JvmStatic members).
public class Arguments {
    public static @Nullable Bundle toBundle(@Nullable ReadableMap readableMap) {
        throw new RuntimeException("Stub!");
    }

    public static WritableMap fromBundle(Bundle bundle) {
        throw new RuntimeException("Stub!");
    }
}
