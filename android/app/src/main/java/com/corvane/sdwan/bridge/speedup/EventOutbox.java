package com.corvane.sdwan.bridge.speedup;

import java.util.ArrayDeque;
import java.util.Iterator;
import java.util.Queue;
import java.util.function.Predicate;

/**
 * Holds events until a receiver takes them, then hands them over in the order they were posted. The engine
 * may call the app while no page listens (during start-up, while the page reloads, between two activities),
 * and such a call must not be lost; one that expires while it waits is withdrawn, so that no later page acts
 * on it. Thread-safe: delivery happens under this outbox's lock, so the order holds across threads.
 */
public final class EventOutbox<E> {
    /** Takes an event, or answers false while nobody listens; the event then waits for {@link #deliverHeld}. */
    public interface Receiver<E> {
        boolean offer(E event);
    }

    private final Queue<E> held = new ArrayDeque<>();
    private Receiver<E> receiver;

    public synchronized void post(E event) {
        if (!held.isEmpty() || receiver == null || !receiver.offer(event)) held.add(event);
    }

    /** The receiver from now on, in place of any other; the held events are offered to it at once. */
    public synchronized void bind(Receiver<E> receiver) {
        this.receiver = receiver;
        deliverHeld();
    }

    /** Lets go of {@code receiver} if it is still the bound one; a newer receiver stays bound. */
    public synchronized void unbind(Receiver<E> receiver) {
        if (this.receiver == receiver) this.receiver = null;
    }

    /** Offers the held events, oldest first, until the receiver refuses one (it stopped listening). */
    public synchronized void deliverHeld() {
        if (receiver == null) return;
        for (E event = held.peek(); event != null && receiver.offer(event); event = held.peek()) held.remove();
    }

    /** Withdraws the held events that {@code stale} matches. */
    public synchronized void withdraw(Predicate<E> stale) {
        for (Iterator<E> events = held.iterator(); events.hasNext(); ) {
            if (stale.test(events.next())) events.remove();
        }
    }

    public synchronized int heldCount() {
        return held.size();
    }
}
