package com.corvane.sdwan.bridge;

import android.content.Context;
import android.webkit.ValueCallback;
import android.webkit.WebView;
import com.getcapacitor.MessageHandler;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicLong;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Stands for the web page in a WebView: it sends plugin calls as Capacitor's page half does (a message to
 * the "androidBridge" interface) and reads the answers that the bridge evaluates in the page
 * ({@code window.Capacitor.fromNative(...)}), which arrive on the main thread.
 */
public final class PageWebView extends WebView {
    private static final String FROM_NATIVE = "window.Capacitor.fromNative(";
    private static final long WAIT_MILLIS = 5_000;

    private final Map<String, Object> interfaces = new ConcurrentHashMap<>();
    private final List<JSONObject> answers = new ArrayList<>();
    private final AtomicLong lastCallback = new AtomicLong();

    public PageWebView(Context context) {
        super(context);
    }

    @Override
    public void addJavascriptInterface(Object object, String name) {
        interfaces.put(name, object);
    }

    @Override
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        if (!script.startsWith(FROM_NATIVE)) return;
        try {
            JSONObject answer = new JSONObject(script.substring(FROM_NATIVE.length(), script.length() - 1));
            synchronized (answers) {
                answers.add(answer);
                answers.notifyAll();
            }
        } catch (JSONException bad) {
            throw new AssertionError("The bridge evaluated a broken answer: " + script, bad);
        }
    }

    /** Calls {@code methodName} of plugin {@code pluginId}; answers the call's callback id. */
    public String call(String pluginId, String methodName, JSONObject options) {
        String callbackId = Long.toString(lastCallback.incrementAndGet());
        try {
            JSONObject message = new JSONObject()
                .put("callbackId", callbackId)
                .put("pluginId", pluginId)
                .put("methodName", methodName)
                .put("options", options);
            ((MessageHandler) interfaces.get("androidBridge")).postMessage(message.toString());
        } catch (JSONException bad) {
            throw new AssertionError(bad);
        }
        return callbackId;
    }

    /** The first answer to {@code callbackId} not yet taken, waiting for it a few seconds. */
    public JSONObject answer(String callbackId) throws InterruptedException {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(WAIT_MILLIS);
        synchronized (answers) {
            while (true) {
                for (JSONObject answer : answers) {
                    if (callbackId.equals(answer.optString("callbackId"))) {
                        answers.remove(answer);
                        return answer;
                    }
                }
                long left = TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
                if (left <= 0) throw new AssertionError("No answer to call " + callbackId + "; answers so far: " + answers);
                answers.wait(left);
            }
        }
    }

    /** Every answer to {@code callbackId} that arrived so far, taken. */
    public List<JSONObject> answersSoFar(String callbackId) {
        List<JSONObject> taken = new ArrayList<>();
        synchronized (answers) {
            for (JSONObject answer : new ArrayList<>(answers)) {
                if (callbackId.equals(answer.optString("callbackId"))) {
                    answers.remove(answer);
                    taken.add(answer);
                }
            }
        }
        return taken;
    }
}
