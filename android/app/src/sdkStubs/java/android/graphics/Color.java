package android.graphics;

public class Color {
    public static final int TRANSPARENT = 0;

    public static int parseColor(String colorString) {
        if (!colorString.startsWith("#")) throw new IllegalArgumentException("Unknown color");
        return (int) Long.parseLong(colorString.substring(1), 16);
    }
}
