package com.corvane.sdwan.bridge.speedup;

import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Passes on the first answer only. A later one (an engine that answers twice, or after its call timed out)
 * is logged and dropped: throwing it back would land in the engine's own thread.
 */
public final class OnceReply implements Reply {
    private final Reply target;
    private final String what;
    private final ChannelLog log;
    private final AtomicBoolean answered = new AtomicBoolean();

    /** {@code what} names the call in the log, such as "\"dialUp\"". */
    public OnceReply(Reply target, String what, ChannelLog log) {
        this.target = target;
        this.what = what;
        this.log = log;
    }

    @Override
    public void success(Object result) {
        if (claim()) target.success(result);
    }

    @Override
    public void error(String code, String message) {
        if (claim()) target.error(code, message);
    }

    /** Answers the error unless an answer came first, in which case nothing is said: the call was over. */
    public void expire(String code, String message) {
        if (!answered.getAndSet(true)) target.error(code, message);
    }

    /** Whether the call is over: answered, or expired. */
    public boolean answered() {
        return answered.get();
    }

    private boolean claim() {
        if (!answered.getAndSet(true)) return true;
        log.warn("A second answer to " + what + " was dropped: the call is over");
        return false;
    }
}
