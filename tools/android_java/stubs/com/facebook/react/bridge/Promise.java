package com.facebook.react.bridge;

// com.facebook.react.bridge.Promise (React Native 0.85, Promise.kt).
public interface Promise {
    void resolve(Object value);

    void reject(Throwable throwable);
}
