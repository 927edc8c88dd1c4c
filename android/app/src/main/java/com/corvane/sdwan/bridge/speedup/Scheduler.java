package com.corvane.sdwan.bridge.speedup;

import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/** Runs a task once after a delay; the handle cancels it. */
public interface Scheduler {
    interface Cancellable {
        void cancel();
    }

    Cancellable schedule(Runnable task, long delayMillis);

    static Scheduler on(ScheduledExecutorService executor) {
        return (task, delayMillis) -> {
            ScheduledFuture<?> future = executor.schedule(task, delayMillis, TimeUnit.MILLISECONDS);
            return () -> future.cancel(false);
        };
    }
}
