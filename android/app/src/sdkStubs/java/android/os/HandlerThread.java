package android.os;

import java.util.concurrent.CountDownLatch;

public class HandlerThread extends Thread {
    private final Looper looper = new Looper();
    private final CountDownLatch started = new CountDownLatch(1);

    public HandlerThread(String name) {
        super(name);
        setDaemon(true);
    }

    @Override
    public void run() {
        Looper.prepareFor(looper);
        started.countDown();
        Looper.loop();
    }

    public Looper getLooper() {
        try {
            started.await();
        } catch (InterruptedException interrupted) {
            Thread.currentThread().interrupt();
        }
        return looper;
    }

    public boolean quitSafely() {
        looper.quitSafely();
        return true;
    }
}
