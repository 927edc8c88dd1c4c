package com.corvane.sdwan.bridge.speedup;

import android.util.Base64;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;

/**
 * The "sdk.speedup" channel as a Capacitor plugin: it only translates between the bridge's calls and the
 * plain classes beside it (the engine, the call table, the request path), which hold the logic.
 *
 * <p>Plugin methods run on Capacitor's plugin thread. Requests run on the "SdkSpeedup-http" threads, so a
 * slow service never holds up the engine's calls; time-outs of the app's answers on "SdkSpeedup-timeouts".
 * Events are handed to the bridge under the outbox's lock, which also guards the listener list.
 */
@CapacitorPlugin(name = "SdkSpeedup")
public class SdkSpeedupPlugin extends Plugin {
    static final String METHOD_CALL = "methodCall";
    private static final String TAG = "SdkSpeedup";
    /** An answer from the app takes a few milliseconds; this bounds a page that is gone or stuck. */
    private static final long APP_CALL_TIMEOUT_MILLIS = 30_000;
    private static final String ENGINE_FAILURE = "engineFailure";
    private static final String NETWORK_ERROR = "networkError";
    private static final String UNKNOWN_CALL = "unknownCall";

    private static volatile SpeedupEngine boundEngine;

    private final EventOutbox<MethodCallEvent> outbox = new EventOutbox<>();
    private AppCalls appCalls;
    private SpeedupEngine engine;
    private ExecutorService requests;

    /** The host binds its engine here, before the activity is created. */
    public static void bindEngine(SpeedupEngine engine) {
        boundEngine = engine;
    }

    @Override
    public void load() {
        SpeedupEngine bound = boundEngine;
        if (bound == null) Log.w(TAG, "No tunnel engine is bound: every engine call answers \"notImplemented\"");
        engine = bound != null ? bound : new NoEngine();
        appCalls = new AppCalls(outbox, Scheduler.daemon("SdkSpeedup-timeouts"), APP_CALL_TIMEOUT_MILLIS);
        requests = Executors.newCachedThreadPool(task -> new Thread(task, "SdkSpeedup-http"));
        engine.attach(appCalls);
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        CallArguments.Invoke options;
        try {
            options = CallArguments.invoke(JsonValues.toMap(call.getData()));
        } catch (CallArguments.Invalid invalid) {
            call.reject(invalid.getMessage(), CallArguments.INVALID_ARGUMENTS);
            return;
        }
        Reply reply = new OnceReply(new Reply() {
            @Override
            public void success(Object result) {
                try {
                    JSObject answer = new JSObject();
                    answer.put("result", JsonValues.toJson(result));
                    call.resolve(answer);
                } catch (JSONException bad) {
                    call.reject("The engine answered a value that is not JSON", ENGINE_FAILURE, bad);
                }
            }

            @Override
            public void error(String code, String message) {
                call.reject(message, code);
            }
        });
        try {
            engine.invoke(options.method, options.arguments, reply);
        } catch (RuntimeException failure) {
            Log.e(TAG, "The engine failed on \"" + options.method + "\"", failure);
            reply.error(ENGINE_FAILURE, "The engine failed on \"" + options.method + "\"");
        }
    }

    @PluginMethod
    public void reply(PluginCall call) {
        CallArguments.Answer answer;
        try {
            answer = CallArguments.answer(JsonValues.toMap(call.getData()));
        } catch (CallArguments.Invalid invalid) {
            call.reject(invalid.getMessage(), CallArguments.INVALID_ARGUMENTS);
            return;
        }
        boolean known = answer.errorCode == null
            ? appCalls.complete(answer.id, answer.result)
            : appCalls.fail(answer.id, answer.errorCode, answer.errorMessage);
        if (known) call.resolve();
        else call.reject("No engine call " + answer.id + " awaits an answer", UNKNOWN_CALL);
    }

    /** A request with a body whatever its method: "data" and the reply's "data" are base64. */
    @PluginMethod
    public void request(PluginCall call) {
        HttpRequest request;
        try {
            Map<String, Object> options = JsonValues.toMap(call.getData());
            Object data = options.get("data");
            if (data != null && !(data instanceof String)) throw new CallArguments.Invalid("\"data\" is not a text");
            request = HttpRequest.from(options, data == null ? null : Base64.decode((String) data, Base64.DEFAULT));
        } catch (CallArguments.Invalid | IllegalArgumentException invalid) {
            call.reject(invalid.getMessage(), CallArguments.INVALID_ARGUMENTS);
            return;
        }
        requests.execute(() -> {
            try {
                HttpReply reply = HttpExchange.send(request);
                JSObject answer = new JSObject();
                answer.put("status", reply.status);
                answer.put("headers", JsonValues.toJson(reply.headers));
                answer.put("data", Base64.encodeToString(reply.body, Base64.NO_WRAP));
                call.resolve(answer);
            } catch (IOException | JSONException failure) {
                call.reject("No reply from " + request.url.getHost() + ": " + failure.getClass().getSimpleName(), NETWORK_ERROR);
            }
        });
    }

    @Override
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void addListener(PluginCall call) {
        synchronized (outbox) {
            super.addListener(call);
            if (METHOD_CALL.equals(call.getString("eventName"))) outbox.attach(this::deliver);
        }
    }

    @Override
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void removeListener(PluginCall call) {
        synchronized (outbox) {
            super.removeListener(call);
        }
    }

    @Override
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void removeAllListeners(PluginCall call) {
        synchronized (outbox) {
            super.removeAllListeners(call);
        }
    }

    // Called under the outbox's lock. Once the page has listened, Capacitor itself keeps an event that finds
    // no listener (a page reloading) until the next one is added.
    private void deliver(MethodCallEvent event) {
        try {
            JSObject data = new JSObject();
            data.put("id", event.id);
            data.put("method", event.method);
            data.put("arguments", JsonValues.toJson(event.arguments));
            notifyListeners(METHOD_CALL, data, true);
        } catch (JSONException bad) {
            appCalls.fail(event.id, CallArguments.INVALID_ARGUMENTS, "The engine's arguments are not JSON");
        }
    }
}
