package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

// android.content.Context (API 1).
public abstract class Context {
    // API 1.
    public static final String NOTIFICATION_SERVICE = "notification";
    // API 1.
    public static final int MODE_PRIVATE = 0;

    public Context() {
    }

    // API 1.
    public abstract String getPackageName();

    // API 1.
    public abstract Resources getResources();

    // API 1.
    public abstract PackageManager getPackageManager();

    // API 1.
    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    // API 1.
    public abstract boolean stopService(Intent service);

    // API 1.
    public abstract Object getSystemService(String name);

    // API 23.
    public final <T> T getSystemService(Class<T> serviceClass) {
        throw new RuntimeException("Stub!");
    }
}
