package android;

// android.Manifest (API 1).
public final class Manifest {
    public static final class permission {
        // API 1.
        public static final String ACCESS_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION";
        // API 29.
        public static final String ACCESS_BACKGROUND_LOCATION = "android.permission.ACCESS_BACKGROUND_LOCATION";
    }
}
