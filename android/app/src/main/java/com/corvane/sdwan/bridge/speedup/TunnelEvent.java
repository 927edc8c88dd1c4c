package com.corvane.sdwan.bridge.speedup;

import java.util.Map;

/** The "event" and "code" of one "onTunnelEvent" call from the engine. */
public final class TunnelEvent {
    static final String METHOD = "onTunnelEvent";

    public final long event;
    public final long code;

    TunnelEvent(long event, long code) {
        this.event = event;
        this.code = code;
    }

    /** The event of an "onTunnelEvent" call with whole numbers for "event" and "code"; null for any other call. */
    static TunnelEvent of(String method, Map<String, Object> arguments) {
        if (!METHOD.equals(method) || arguments == null) return null;
        Long event = whole(arguments.get("event"));
        Long code = whole(arguments.get("code"));
        return event == null || code == null ? null : new TunnelEvent(event, code);
    }

    private static Long whole(Object value) {
        if (value instanceof Integer || value instanceof Long || value instanceof Short || value instanceof Byte) {
            return ((Number) value).longValue();
        }
        if (value instanceof Number) {
            double number = ((Number) value).doubleValue();
            if (number == Math.rint(number) && Math.abs(number) <= (1L << 53)) return (long) number;
        }
        return null;
    }
}
