package com.corvane.sdwan.bridge.speedup;

import java.util.Map;

/** Calls from the engine to the app. */
public interface AppChannel {
    /**
     * Calls the app's {@code method} with its argument map. {@code answer} gets the app's result, or an
     * error: the app's own, or "timeout" when the app has not answered in time.
     */
    void call(String method, Map<String, Object> arguments, Reply answer);
}
