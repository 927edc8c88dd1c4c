package android.util;

/** Android's Base64 over java.util.Base64: DEFAULT decodes line-wrapped text, NO_WRAP encodes one line. */
public class Base64 {
    public static final int DEFAULT = 0;
    public static final int NO_WRAP = 2;

    public static byte[] decode(String str, int flags) {
        try {
            return java.util.Base64.getMimeDecoder().decode(str);
        } catch (IllegalArgumentException bad) {
            throw new IllegalArgumentException("bad base-64", bad);
        }
    }

    public static String encodeToString(byte[] input, int offset, int len, int flags) {
        return encodeToString(java.util.Arrays.copyOfRange(input, offset, offset + len), flags);
    }

    public static String encodeToString(byte[] input, int flags) {
        return (flags & NO_WRAP) != 0 ? java.util.Base64.getEncoder().encodeToString(input) : java.util.Base64.getMimeEncoder().encodeToString(input) + "\n";
    }
}
