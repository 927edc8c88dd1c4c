package android.util;

public class TypedValue {
    public static final int TYPE_STRING = 3;
    public static final int TYPE_FIRST_COLOR_INT = 28;
    public static final int TYPE_LAST_COLOR_INT = 31;
    public int type;
    public int data;
}
