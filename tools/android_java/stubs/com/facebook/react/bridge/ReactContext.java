package com.facebook.react.bridge;

import android.content.Context;
import android.content.ContextWrapper;

// com.facebook.react.bridge.ReactContext (React Native 0.85, ReactContext.java).
public abstract class ReactContext extends ContextWrapper {
    public ReactContext(Context base) {
        super(base);
    }
}
