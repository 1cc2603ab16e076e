package android.app;

// android.app.NotificationManager (API 1).
public class NotificationManager {
    // API 24.
    public static final int IMPORTANCE_LOW = 2;

    NotificationManager() {
    }

    // API 1.
    public void notify(int id, Notification notification) {
        throw new RuntimeException("Stub!");
    }

    // API 26.
    public void createNotificationChannel(NotificationChannel channel) {
        throw new RuntimeException("Stub!");
    }

    // API 26; null when the channel does not exist.
    public NotificationChannel getNotificationChannel(String channelId) {
        throw new RuntimeException("Stub!");
    }
}
