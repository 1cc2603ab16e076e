package androidx.core.content;

import android.content.Context;
import android.content.Intent;

import androidx.annotation.NonNull;

// androidx.core.content.ContextCompat (androidx.core 1.0.0).
public class ContextCompat {
    protected ContextCompat() {
    }

    // androidx.core 1.0.0: startForegroundService on API 26+, startService below.
    public static void startForegroundService(@NonNull Context context, @NonNull Intent intent) {
        throw new RuntimeException("Stub!");
    }

    // androidx.core 1.0.0: PackageManager.PERMISSION_GRANTED or PERMISSION_DENIED.
    public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) {
        throw new RuntimeException("Stub!");
    }
}
