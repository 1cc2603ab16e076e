package com.facebook.react.bridge;

import android.content.Context;

// com.facebook.react.bridge.ReactApplicationContext (React Native 0.85, ReactApplicationContext.kt).
public abstract class ReactApplicationContext extends ReactContext {
    public ReactApplicationContext(Context context) {
        super(context);
    }
}
