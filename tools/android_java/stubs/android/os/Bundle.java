package android.os;

import java.util.ArrayList;

// android.os.Bundle (API 1).
public final class Bundle extends BaseBundle {
    // API 1.
    public Bundle() {
        throw new RuntimeException("Stub!");
    }

    // API 1: a copy of the mappings of the given bundle.
    public Bundle(Bundle b) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public Bundle getBundle(String key) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public ArrayList<String> getStringArrayList(String key) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public void writeToParcel(Parcel parcel, int flags) {
        throw new RuntimeException("Stub!");
    }
}
