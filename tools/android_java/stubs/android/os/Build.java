package android.os;

// android.os.Build (API 1).
public class Build {
    public static class VERSION {
        // API 4; read from the device at run time, so not a compile-time constant.
        public static final int SDK_INT;

        static {
            SDK_INT = 0;
        }
    }

    // API 4.
    public static class VERSION_CODES {
        public static final int M = 23;
        public static final int O = 26;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}
