package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

// androidx.core.app.NotificationCompat (androidx.core 1.0.0).
public class NotificationCompat {
    // androidx.core 1.0.0.
    public static final int PRIORITY_MIN = -2;

    // androidx.core.app.NotificationCompat.Builder (androidx.core 1.0.0).
    public static class Builder {
        // androidx.core 1.0.0: the channel is used on API 26+.
        public Builder(@NonNull Context context, @NonNull String channelId) {
            throw new RuntimeException("Stub!");
        }

        public @NonNull Builder setContentTitle(@Nullable CharSequence title) {
            throw new RuntimeException("Stub!");
        }

        public @NonNull Builder setContentText(@Nullable CharSequence text) {
            throw new RuntimeException("Stub!");
        }

        public @NonNull Builder setSmallIcon(int icon) {
            throw new RuntimeException("Stub!");
        }

        public @NonNull Builder setContentIntent(@Nullable PendingIntent intent) {
            throw new RuntimeException("Stub!");
        }

        public @NonNull Builder setOngoing(boolean ongoing) {
            throw new RuntimeException("Stub!");
        }

        public @NonNull Builder setPriority(int pri) {
            throw new RuntimeException("Stub!");
        }

        public @NonNull Builder setColor(int argb) {
            throw new RuntimeException("Stub!");
        }

        public @NonNull Builder setProgress(int max, int progress, boolean indeterminate) {
            throw new RuntimeException("Stub!");
        }

        public @NonNull Notification build() {
            throw new RuntimeException("Stub!");
        }
    }
}
