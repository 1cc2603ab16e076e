package android.app;

// android.app.NotificationChannel (API 26).
public final class NotificationChannel {
    // API 26.
    public NotificationChannel(String id, CharSequence name, int importance) {
        throw new RuntimeException("Stub!");
    }

    // API 26.
    public void setDescription(String description) {
        throw new RuntimeException("Stub!");
    }
}
