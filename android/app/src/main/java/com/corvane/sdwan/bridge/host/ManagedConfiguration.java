package com.corvane.sdwan.bridge.host;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.Objects;
import java.util.TreeMap;

/**
 * The managed configuration as JSON-like values for the page. Every key is passed on, also one this app does
 * not declare, so that the page can log it and say it is ignored; the page checks each value against its
 * own table. Only what has no JSON form is refused here: a nested bundle, a bundle array, a missing or
 * unreadable value.
 */
public final class ManagedConfiguration {
    /** Key to String, Boolean, Integer or a list of texts, in key order. */
    public final Map<String, Object> values;
    /** One line per key left out, "key: reason", for the log; never a value. */
    public final List<String> refused;

    private ManagedConfiguration(Map<String, Object> values, List<String> refused) {
        this.values = Collections.unmodifiableMap(values);
        this.refused = Collections.unmodifiableList(refused);
    }

    public static ManagedConfiguration from(Restrictions restrictions) {
        Map<String, Object> values = new TreeMap<>();
        List<String> refused = new ArrayList<>();
        for (String key : restrictions.keys()) {
            if (key == null) {
                refused.add("a key without a name");
                continue;
            }
            Object value;
            try {
                value = restrictions.get(key);
            } catch (RuntimeException unreadable) {
                // A value of a class this process does not know fails to unparcel.
                refused.add(key + ": unreadable (" + unreadable.getClass().getSimpleName() + ")");
                continue;
            }
            String problem = problemWith(value);
            if (problem != null) refused.add(key + ": " + problem);
            else values.put(key, value instanceof String[] ? List.of((String[]) value) : value);
        }
        Collections.sort(refused);
        return new ManagedConfiguration(values, refused);
    }

    private static String problemWith(Object value) {
        if (value == null) return "no value";
        if (value instanceof String || value instanceof Boolean || value instanceof Integer) return null;
        if (value instanceof String[]) {
            return Arrays.stream((String[]) value).anyMatch(Objects::isNull) ? "a list with a missing text" : null;
        }
        return "a " + value.getClass().getSimpleName() + " is not a plain value";
    }
}
