package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

// android.content.ContextWrapper (API 1): the Context methods the files call, delegated.
public class ContextWrapper extends Context {
    // API 1.
    public ContextWrapper(Context base) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public String getPackageName() {
        throw new RuntimeException("Stub!");
    }

    @Override
    public Resources getResources() {
        throw new RuntimeException("Stub!");
    }

    @Override
    public PackageManager getPackageManager() {
        throw new RuntimeException("Stub!");
    }

    @Override
    public SharedPreferences getSharedPreferences(String name, int mode) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public boolean stopService(Intent service) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public Object getSystemService(String name) {
        throw new RuntimeException("Stub!");
    }
}
