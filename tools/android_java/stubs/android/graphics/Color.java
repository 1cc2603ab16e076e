package android.graphics;

// android.graphics.Color (API 1).
public class Color {
    // API 1; throws IllegalArgumentException for an unknown colour.
    public static int parseColor(String colorString) {
        throw new RuntimeException("Stub!");
    }
}
