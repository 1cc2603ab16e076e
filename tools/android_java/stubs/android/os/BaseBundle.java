package android.os;

// android.os.BaseBundle (API 21): the typed getters and putters Bundle inherits (on Bundle itself since API 1).
public class BaseBundle {
    BaseBundle() {
    }

    // API 21; deprecated in API 33 for the typed getters, still present.
    public Object get(String key) {
        throw new RuntimeException("Stub!");
    }

    // API 21.
    public void remove(String key) {
        throw new RuntimeException("Stub!");
    }

    // API 21.
    public String getString(String key) {
        throw new RuntimeException("Stub!");
    }

    // API 21.
    public String getString(String key, String defaultValue) {
        throw new RuntimeException("Stub!");
    }

    // API 21.
    public int getInt(String key) {
        throw new RuntimeException("Stub!");
    }

    // API 21.
    public void putInt(String key, int value) {
        throw new RuntimeException("Stub!");
    }

    // API 21.
    public double getDouble(String key) {
        throw new RuntimeException("Stub!");
    }

    // API 22.
    public boolean getBoolean(String key) {
        throw new RuntimeException("Stub!");
    }
}
