package android.net;

// android.net.Uri (API 1).
public abstract class Uri {
    Uri() {
    }

    // API 1.
    public static Uri parse(String uriString) {
        throw new RuntimeException("Stub!");
    }
}
