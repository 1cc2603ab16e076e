package android.content.pm;

// android.content.pm.ServiceInfo (API 1): the foreground service types.
public class ServiceInfo {
    // API 29.
    public static final int FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1;
    // API 29.
    public static final int FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK = 2;
    // API 29.
    public static final int FOREGROUND_SERVICE_TYPE_PHONE_CALL = 4;
    // API 29.
    public static final int FOREGROUND_SERVICE_TYPE_LOCATION = 8;
    // API 29.
    public static final int FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE = 16;
    // API 29.
    public static final int FOREGROUND_SERVICE_TYPE_MEDIA_PROJECTION = 32;
    // API 30.
    public static final int FOREGROUND_SERVICE_TYPE_CAMERA = 64;
    // API 30.
    public static final int FOREGROUND_SERVICE_TYPE_MICROPHONE = 128;
    // API 34.
    public static final int FOREGROUND_SERVICE_TYPE_HEALTH = 256;
    // API 34.
    public static final int FOREGROUND_SERVICE_TYPE_REMOTE_MESSAGING = 512;
    // API 34.
    public static final int FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED = 1024;
    // API 34.
    public static final int FOREGROUND_SERVICE_TYPE_SHORT_SERVICE = 2048;
    // API 34.
    public static final int FOREGROUND_SERVICE_TYPE_SPECIAL_USE = 1073741824;
}
