package android.content;

import java.util.HashMap;
import java.util.Map;

/** Shared preferences kept in memory for the run. */
final class MemoryPreferences implements SharedPreferences {
    private final Map<String, Object> values = new HashMap<>();

    @Override public synchronized String getString(String key, String defValue) {
        Object value = values.get(key);
        return value instanceof String ? (String) value : defValue;
    }

    @Override public synchronized boolean getBoolean(String key, boolean defValue) {
        Object value = values.get(key);
        return value instanceof Boolean ? (Boolean) value : defValue;
    }

    @Override public Editor edit() {
        Map<String, Object> changes = new HashMap<>();
        return new Editor() {
            @Override public Editor putString(String key, String value) { changes.put(key, value); return this; }
            @Override public Editor remove(String key) { changes.put(key, null); return this; }

            @Override public void apply() {
                synchronized (MemoryPreferences.this) {
                    for (Map.Entry<String, Object> change : changes.entrySet()) {
                        if (change.getValue() == null) values.remove(change.getKey());
                        else values.put(change.getKey(), change.getValue());
                    }
                }
            }
        };
    }
}
