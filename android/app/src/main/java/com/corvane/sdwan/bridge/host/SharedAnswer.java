package com.corvane.sdwan.bridge.host;

import java.util.ArrayList;
import java.util.List;

/** Calls waiting for one answer of the system, such as a dialog: the first opens it, later ones join it. */
public final class SharedAnswer<C> {
    private final List<C> waiting = new ArrayList<>();

    /** Adds {@code call}; true when it is the first, whose caller is to open the dialog. */
    public synchronized boolean join(C call) {
        waiting.add(call);
        return waiting.size() == 1;
    }

    /** Every waiting call, in order; the next {@link #join} opens a new dialog. */
    public synchronized List<C> takeAll() {
        List<C> taken = new ArrayList<>(waiting);
        waiting.clear();
        return taken;
    }
}
