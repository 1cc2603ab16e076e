package com.facebook.react.bridge;

// com.facebook.react.bridge.WritableMap (React Native 0.85, WritableMap.kt).
public interface WritableMap extends ReadableMap {
}
