package com.corvane.sdwan.bridge.speedup;

import java.util.Map;

/** Stands in while the host has bound no engine: the app starts, and every engine call says so. */
public final class NoEngine implements SpeedupEngine {
    public static final String NOT_IMPLEMENTED = "notImplemented";

    @Override
    public void attach(AppChannel app) {}

    @Override
    public void invoke(String method, Map<String, Object> arguments, Reply reply) {
        reply.error(NOT_IMPLEMENTED, "No tunnel engine is bound to this app; \"" + method + "\" is not available");
    }
}
