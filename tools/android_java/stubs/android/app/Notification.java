package android.app;

// android.app.Notification (API 1); only passed around by the files checked.
public class Notification {
}
