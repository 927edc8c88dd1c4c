package com.corvane.sdwan.bridge.speedup;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** Between the bridge's JSON objects and the plain values that the engine and the checked classes take. */
final class JsonValues {
    private JsonValues() {}

    static Map<String, Object> toMap(JSONObject object) {
        Map<String, Object> map = new LinkedHashMap<>();
        for (Iterator<String> keys = object.keys(); keys.hasNext(); ) {
            String key = keys.next();
            map.put(key, toPlain(object.opt(key)));
        }
        return map;
    }

    private static Object toPlain(Object value) {
        if (value == null || value == JSONObject.NULL) return null;
        if (value instanceof JSONObject) return toMap((JSONObject) value);
        if (value instanceof JSONArray) {
            JSONArray array = (JSONArray) value;
            List<Object> list = new ArrayList<>(array.length());
            for (int index = 0; index < array.length(); index++) list.add(toPlain(array.opt(index)));
            return list;
        }
        return value;
    }

    /** A plain value for the bridge; null becomes JSON null. Anything not JSON-like is refused. */
    static Object toJson(Object value) throws JSONException {
        if (value == null) return JSONObject.NULL;
        if (value instanceof Map) {
            JSObject object = new JSObject();
            for (Map.Entry<?, ?> entry : ((Map<?, ?>) value).entrySet()) {
                if (!(entry.getKey() instanceof String)) throw new JSONException("A map key is not a text");
                object.putSafe((String) entry.getKey(), toJson(entry.getValue()));
            }
            return object;
        }
        if (value instanceof List) {
            JSArray array = new JSArray();
            for (Object item : (List<?>) value) array.put(toJson(item));
            return array;
        }
        if (value instanceof Number) {
            double number = ((Number) value).doubleValue();
            if (Double.isNaN(number) || Double.isInfinite(number)) throw new JSONException("A number is not finite");
            return value;
        }
        if (value instanceof String || value instanceof Boolean) return value;
        throw new JSONException("A " + value.getClass().getSimpleName() + " is not a JSON value");
    }
}
