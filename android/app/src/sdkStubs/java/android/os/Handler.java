package android.os;

public class Handler {
    private final Looper looper;

    public Handler(Looper looper) { this.looper = looper; }

    public Looper getLooper() { return looper; }

    /** False once the looper is quitting: the message is dropped, as on Android. */
    public final boolean post(Runnable r) {
        if (looper.quitting) return false;
        return looper.queue.add(r);
    }

    public final boolean postDelayed(Runnable r, long delayMillis) {
        Thread timer = new Thread(() -> {
            try {
                Thread.sleep(delayMillis);
            } catch (InterruptedException interrupted) {
                return;
            }
            post(r);
        }, "Handler-delay");
        timer.setDaemon(true);
        timer.start();
        return true;
    }
}
