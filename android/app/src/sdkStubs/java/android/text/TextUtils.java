package android.text;

public class TextUtils {
    public static boolean isEmpty(CharSequence str) { return str == null || str.length() == 0; }
    public static String join(CharSequence delimiter, Iterable<?> tokens) {
        StringBuilder text = new StringBuilder();
        for (Object token : tokens) {
            if (text.length() > 0) text.append(delimiter);
            text.append(token);
        }
        return text.toString();
    }
    public static String join(CharSequence delimiter, Object[] tokens) { return join(delimiter, java.util.Arrays.asList(tokens)); }
}
