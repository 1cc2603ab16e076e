package com.facebook.react.jstasks;

import com.facebook.react.bridge.WritableMap;

// com.facebook.react.jstasks.HeadlessJsTaskConfig (React Native 0.85, HeadlessJsTaskConfig.kt,
// @JvmOverloads constructor: this overload leaves out the retry policy).
public class HeadlessJsTaskConfig {
    public HeadlessJsTaskConfig(String taskKey, WritableMap data, long timeout, boolean isAllowedInForeground) {
        throw new RuntimeException("Stub!");
    }
}
