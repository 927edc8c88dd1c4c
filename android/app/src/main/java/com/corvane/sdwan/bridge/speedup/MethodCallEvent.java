package com.corvane.sdwan.bridge.speedup;

import java.util.Map;

/** One call from the engine to the app, as the "methodCall" event carries it. */
public final class MethodCallEvent {
    public final String id;
    public final String method;
    public final Map<String, Object> arguments;

    public MethodCallEvent(String id, String method, Map<String, Object> arguments) {
        this.id = id;
        this.method = method;
        this.arguments = arguments;
    }
}
