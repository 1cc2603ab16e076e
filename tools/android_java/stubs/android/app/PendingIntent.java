package android.app;

import android.content.Context;
import android.content.Intent;

// android.app.PendingIntent (API 1).
public final class PendingIntent {
    // API 3.
    public static final int FLAG_UPDATE_CURRENT = 0x08000000;
    // API 23.
    public static final int FLAG_IMMUTABLE = 0x04000000;

    private PendingIntent() {
    }

    // API 1.
    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
        throw new RuntimeException("Stub!");
    }
}
