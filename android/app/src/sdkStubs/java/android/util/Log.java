package android.util;

/** Logcat: lines go to standard error when the system property "logcat" is set, else nowhere. */
public final class Log {
    public static int v(String tag, String msg) { return println("V", tag, msg, null); }
    public static int d(String tag, String msg) { return println("D", tag, msg, null); }
    public static int d(String tag, String msg, Throwable tr) { return println("D", tag, msg, tr); }
    public static int i(String tag, String msg) { return println("I", tag, msg, null); }
    public static int i(String tag, String msg, Throwable tr) { return println("I", tag, msg, tr); }
    public static int w(String tag, String msg) { return println("W", tag, msg, null); }
    public static int w(String tag, String msg, Throwable tr) { return println("W", tag, msg, tr); }
    public static int e(String tag, String msg) { return println("E", tag, msg, null); }
    public static int e(String tag, String msg, Throwable tr) { return println("E", tag, msg, tr); }

    private static int println(String priority, String tag, String msg, Throwable tr) {
        String line = priority + "/" + tag + ": " + msg + (tr == null ? "" : " (" + tr + ")");
        LogRecorder.record(line);
        if (System.getProperty("logcat") != null) System.err.println(line);
        return line.length();
    }
}
