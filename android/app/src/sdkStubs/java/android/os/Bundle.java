package android.os;

import java.util.HashMap;
import java.util.Map;
import java.util.Set;

public final class Bundle {
    private final Map<String, Object> values = new HashMap<>();

    public Bundle() {}

    public String getString(String key) { Object value = values.get(key); return value instanceof String ? (String) value : null; }
    public Bundle getBundle(String key) { Object value = values.get(key); return value instanceof Bundle ? (Bundle) value : null; }
    public void putString(String key, String value) { values.put(key, value); }
    public void putBoolean(String key, boolean value) { values.put(key, value); }
    public void putBundle(String key, Bundle value) { values.put(key, value); }
    public Object get(String key) { return values.get(key); }
    public Set<String> keySet() { return values.keySet(); }
}
