package com.corvane.sdwan.bridge.speedup;

import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Passes on the first answer only. An engine that answers a call twice has a fault: the second answer is
 * refused loudly rather than resolving a finished call again.
 */
public final class OnceReply implements Reply {
    private final Reply target;
    private final AtomicBoolean answered = new AtomicBoolean();

    public OnceReply(Reply target) {
        this.target = target;
    }

    @Override
    public void success(Object result) {
        claim();
        target.success(result);
    }

    @Override
    public void error(String code, String message) {
        claim();
        target.error(code, message);
    }

    private void claim() {
        if (answered.getAndSet(true)) throw new IllegalStateException("This call has been answered already");
    }
}
