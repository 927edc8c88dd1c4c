package android.os;

import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;

/**
 * One thread's message loop, as a queue that its thread drains in order. The main looper is a daemon
 * thread here: a JVM test has no UI thread of its own.
 */
public final class Looper {
    private static final Looper MAIN = startMain();
    private static final ThreadLocal<Looper> MINE = new ThreadLocal<>();

    final BlockingQueue<Runnable> queue = new LinkedBlockingQueue<>();
    volatile Thread thread;
    volatile boolean quitting;

    private static Looper startMain() {
        Looper looper = new Looper();
        Thread thread = new Thread(() -> { prepareFor(looper); loop(); }, "main");
        thread.setDaemon(true);
        looper.thread = thread;
        thread.start();
        return looper;
    }

    public static Looper getMainLooper() { return MAIN; }

    static void prepareFor(Looper looper) {
        looper.thread = Thread.currentThread();
        MINE.set(looper);
    }

    /** Runs the queued messages until {@link #quitSafely}; a message that throws ends the thread, as on Android. */
    public static void loop() {
        Looper looper = MINE.get();
        while (true) {
            Runnable message;
            try {
                message = looper.queue.take();
            } catch (InterruptedException interrupted) {
                return;
            }
            if (message == QUIT) return;
            message.run();
        }
    }

    static final Runnable QUIT = () -> {};

    public void quitSafely() {
        quitting = true;
        queue.add(QUIT);
    }
}
