package com.corvane.sdwan.bridge.speedup;

import java.util.ArrayDeque;
import java.util.Queue;
import java.util.function.Consumer;

/**
 * Holds events until a receiver is attached, then hands them over in the order they were posted; later
 * events go to the receiver at once. The engine may call the app before the web page has added its
 * listener (during start-up, or while the page reloads), and such a call must not be lost.
 */
public final class EventOutbox<E> {
    private final Queue<E> held = new ArrayDeque<>();
    private Consumer<E> receiver;

    /** Delivery happens on the posting thread, under this outbox's lock, so the order holds across threads. */
    public synchronized void post(E event) {
        if (receiver == null) held.add(event);
        else receiver.accept(event);
    }

    public synchronized void attach(Consumer<E> receiver) {
        this.receiver = receiver;
        for (E event = held.poll(); event != null; event = held.poll()) receiver.accept(event);
    }

    public synchronized int heldCount() {
        return held.size();
    }
}
