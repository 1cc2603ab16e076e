package android.content;

import android.net.Uri;
import android.os.Bundle;

// android.content.Intent (API 1).
public class Intent {
    // API 1.
    public static final String ACTION_MAIN = "android.intent.action.MAIN";
    // API 1.
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    // API 1.
    public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
    // API 1.
    public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";

    // API 1.
    public Intent(String action) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public Intent(String action, Uri uri) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public Intent(Context packageContext, Class<?> cls) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public String getAction() {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public Bundle getExtras() {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public Intent putExtras(Bundle extras) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public Intent addCategory(String category) {
        throw new RuntimeException("Stub!");
    }

    // API 4.
    public Intent setPackage(String packageName) {
        throw new RuntimeException("Stub!");
    }
}
