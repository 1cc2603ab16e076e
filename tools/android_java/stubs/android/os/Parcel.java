package android.os;

// android.os.Parcel (API 1).
public final class Parcel {
    private Parcel() {
    }

    // API 1.
    public static Parcel obtain() {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public final byte[] marshall() {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public final void unmarshall(byte[] data, int offset, int length) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public final void setDataPosition(int pos) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public final Bundle readBundle(ClassLoader loader) {
        throw new RuntimeException("Stub!");
    }

    // API 1.
    public final void recycle() {
        throw new RuntimeException("Stub!");
    }
}
