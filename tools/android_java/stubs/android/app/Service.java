package android.app;

import android.content.ContextWrapper;
import android.content.Intent;

// android.app.Service (API 1).
public abstract class Service extends ContextWrapper {
    // API 5.
    public static final int START_NOT_STICKY = 2;
    // API 5.
    public static final int START_REDELIVER_INTENT = 3;

    public Service() {
        super(null);
    }

    // API 5.
    public int onStartCommand(Intent intent, int flags, int startId) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public void onDestroy() {
        throw new RuntimeException("Stub!");
    }

    // API 34: a shortService ran out of time.
    public void onTimeout(int startId) {
        throw new RuntimeException("Stub!");
    }

    // API 35: a foreground service of a time-limited type ran out of time.
    public void onTimeout(int startId, int fgsType) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public final void stopSelf(int startId) {
        throw new RuntimeException("Stub!");
    }
}
