package android.content.pm;

import android.content.Intent;

// android.content.pm.PackageManager (API 1).
public abstract class PackageManager {
    // API 1.
    public static final int PERMISSION_GRANTED = 0;

    public PackageManager() {
    }

    // API 3; null when the package has no launcher activity.
    public abstract Intent getLaunchIntentForPackage(String packageName);
}
