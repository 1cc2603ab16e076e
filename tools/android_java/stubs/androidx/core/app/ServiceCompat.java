package androidx.core.app;

import android.app.Notification;
import android.app.Service;

import androidx.annotation.NonNull;

// androidx.core.app.ServiceCompat (androidx.core 1.0.0).
public final class ServiceCompat {
    private ServiceCompat() {
    }

    // androidx.core 1.12.0: the type goes to startForeground on API 29+, is left out below.
    public static void startForeground(@NonNull Service service, int id, @NonNull Notification notification, int foregroundServiceType) {
        throw new RuntimeException("Stub!");
    }
}
