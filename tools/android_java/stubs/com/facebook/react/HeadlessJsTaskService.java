package com.facebook.react;

import android.app.Service;
import android.content.Intent;

import androidx.annotation.Nullable;

import com.facebook.react.jstasks.HeadlessJsTaskConfig;

// com.facebook.react.HeadlessJsTaskService (React Native 0.85, HeadlessJsTaskService.kt).
public abstract class HeadlessJsTaskService extends Service {
    // Starts the task that getTaskConfig names and answers START_REDELIVER_INTENT; START_NOT_STICKY without one.
    @Override
    public int onStartCommand(@Nullable Intent intent, int flags, int startId) {
        throw new RuntimeException("Stub!");
    }

    protected @Nullable HeadlessJsTaskConfig getTaskConfig(@Nullable Intent intent) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public void onDestroy() {
        throw new RuntimeException("Stub!");
    }
}
