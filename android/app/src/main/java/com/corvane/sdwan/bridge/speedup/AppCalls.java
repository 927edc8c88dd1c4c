package com.corvane.sdwan.bridge.speedup;

import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.atomic.AtomicLong;

/**
 * The engine's calls to the app that await an answer, by id. Each call goes out as a {@link MethodCallEvent}
 * and ends exactly once: with the app's answer, or with the error "timeout" when none came in time, so
 * that an engine waiting on the app is never held for ever. An expired call still waiting in the outbox is
 * withdrawn from it. Thread-safe.
 */
public final class AppCalls implements AppChannel {
    public static final String TIMEOUT = "timeout";

    private final EventOutbox<MethodCallEvent> outbox;
    private final Scheduler scheduler;
    private final long timeoutMillis;
    private final AtomicLong lastId = new AtomicLong();
    private final Map<String, Pending> pending = new HashMap<>();

    private static final class Pending {
        final Reply answer;
        Scheduler.Cancellable timeout;

        Pending(Reply answer) {
            this.answer = answer;
        }
    }

    /** The time-out runs from the call, also while the event waits for the page's listener. */
    public AppCalls(EventOutbox<MethodCallEvent> outbox, Scheduler scheduler, long timeoutMillis) {
        this.outbox = outbox;
        this.scheduler = scheduler;
        this.timeoutMillis = timeoutMillis;
    }

    @Override
    public void call(String method, Map<String, Object> arguments, Reply answer) {
        String id = Long.toString(lastId.incrementAndGet());
        Pending entry = new Pending(answer);
        synchronized (pending) {
            pending.put(id, entry);
            entry.timeout = scheduler.schedule(() -> expire(id, method), timeoutMillis);
        }
        outbox.post(new MethodCallEvent(id, method, arguments));
    }

    /** Completes call {@code id} with the app's result; false when no such call awaits an answer. */
    public boolean complete(String id, Object result) {
        Pending entry = take(id);
        if (entry == null) return false;
        entry.answer.success(result);
        return true;
    }

    /** Completes call {@code id} with the app's error; false when no such call awaits an answer. */
    public boolean fail(String id, String code, String message) {
        Pending entry = take(id);
        if (entry == null) return false;
        entry.answer.error(code, message);
        return true;
    }

    public int pendingCount() {
        synchronized (pending) {
            return pending.size();
        }
    }

    private Pending take(String id) {
        Pending entry;
        synchronized (pending) {
            entry = pending.remove(id);
        }
        if (entry != null) entry.timeout.cancel();
        return entry;
    }

    private void expire(String id, String method) {
        Pending entry;
        synchronized (pending) {
            entry = pending.remove(id);
        }
        if (entry == null) return;
        outbox.withdraw(event -> event.id.equals(id));
        entry.answer.error(TIMEOUT, "The app did not answer \"" + method + "\" within " + timeoutMillis + " ms");
    }
}
