package com.corvane.sdwan.bridge.speedup;

/**
 * The answer to one call, in either direction: exactly one of its methods, exactly once. Either may be
 * called from any thread.
 */
public interface Reply {
    /** The call succeeded; {@code result} is a JSON-like value (see {@link SpeedupEngine}) or null. */
    void success(Object result);

    /** The call failed with a stable {@code code} (such as "notImplemented") and a readable message. */
    void error(String code, String message);
}
