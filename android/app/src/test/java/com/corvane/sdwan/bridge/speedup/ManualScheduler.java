package com.corvane.sdwan.bridge.speedup;

import java.util.ArrayList;
import java.util.List;

/** A scheduler on a clock that only the test moves. */
final class ManualScheduler implements Scheduler {
    private static final class Task {
        final Runnable run;
        final long due;
        boolean cancelled;

        Task(Runnable run, long due) {
            this.run = run;
            this.due = due;
        }
    }

    private final List<Task> tasks = new ArrayList<>();
    private long now;

    @Override
    public Cancellable schedule(Runnable run, long delayMillis) {
        Task task = new Task(run, now + delayMillis);
        tasks.add(task);
        return () -> task.cancelled = true;
    }

    void advance(long millis) {
        now += millis;
        for (Task task : new ArrayList<>(tasks)) {
            if (!task.cancelled && task.due <= now) {
                tasks.remove(task);
                task.run.run();
            }
        }
    }

    long live() {
        return tasks.stream().filter(task -> !task.cancelled).count();
    }
}
