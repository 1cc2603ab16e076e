package android.content.res;

// android.content.res.Resources (API 1).
public class Resources {
    Resources() {
    }

    // API 1; 0 when no such resource.
    public int getIdentifier(String name, String defType, String defPackage) {
        throw new RuntimeException("Stub!");
    }
}
