package android.app;

// android.app.ForegroundServiceStartNotAllowedException (API 31).
public final class ForegroundServiceStartNotAllowedException extends ServiceStartNotAllowedException {
    // API 31.
    public ForegroundServiceStartNotAllowedException(String message) {
        super(message);
    }
}
