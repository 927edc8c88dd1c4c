package android.os;

public class Handler {
    private final Looper looper;

    public Handler(Looper looper) { this.looper = looper; }

    /** False once the looper is quitting: the message is dropped, as on Android. */
    public final boolean post(Runnable r) {
        if (looper.quitting) return false;
        return looper.queue.add(r);
    }
}
