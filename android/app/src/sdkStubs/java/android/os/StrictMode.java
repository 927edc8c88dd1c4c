package android.os;

public final class StrictMode {
    public static ThreadPolicy allowThreadDiskReads() { return new ThreadPolicy(); }
    public static void setThreadPolicy(ThreadPolicy policy) {}

    public static final class ThreadPolicy {}
}
