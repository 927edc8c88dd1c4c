package com.corvane.sdwan.bridge.speedup;

import android.content.Context;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The "sdk.speedup" channel as a Capacitor plugin: it only translates between the bridge's calls and the
 * process's {@link EngineChannel}, which holds the logic.
 *
 * <p>Lifetime: one instance per activity (per bridge). It binds itself as the receiver of the engine's calls
 * in {@link #load} and lets go in {@link #handleOnDestroy}; the channel, the engine and the last tunnel event
 * outlive it, in the application.
 *
 * <p>Threads: plugin methods run on Capacitor's shared plugin thread ("CapacitorPlugins") and only hand
 * work on: engine calls to the engine's thread, requests to this instance's "SdkSpeedup-http" threads.
 * {@code load} and {@code handleOnDestroy} run on the main thread. Nothing here touches the WebView.
 * Every method answers its call, whatever is thrown.
 */
@CapacitorPlugin(name = "SdkSpeedup")
public class SdkSpeedupPlugin extends Plugin {
    static final String METHOD_CALL = "methodCall";
    static final String NETWORK_ERROR = "networkError";
    static final String REPLY_TOO_LARGE = "replyTooLarge";
    static final String UNKNOWN_CALL = "unknownCall";
    static final String PLUGIN_FAILURE = "pluginFailure";
    static final String CHANNEL_CLOSED = "channelClosed";

    private final Object listeners = new Object();
    private final EventOutbox.Receiver<MethodCallEvent> receiver = this::offer;
    private EngineChannel channel;
    private ExecutorService requests;
    private volatile boolean destroyed;

    @Override
    public void load() {
        Context application = getContext().getApplicationContext();
        if (!(application instanceof EngineChannel.Owner)) {
            throw new IllegalStateException("The manifest's application does not own an engine channel");
        }
        channel = ((EngineChannel.Owner) application).engineChannel();
        requests = Executors.newCachedThreadPool(new NamedThreads("SdkSpeedup-http"));
        channel.bind(receiver);
    }

    @Override
    protected void handleOnDestroy() {
        destroyed = true;
        channel.unbind(receiver);
        requests.shutdownNow();
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        answering(call, () -> {
            CallArguments.Invoke options = CallArguments.invoke(JsonValues.toMap(call.getData()));
            channel.invoke(options.method, options.arguments, new Reply() {
                @Override
                public void success(Object result) {
                    try {
                        JSObject answer = new JSObject();
                        answer.put("result", JsonValues.toJson(result));
                        call.resolve(answer);
                    } catch (JSONException bad) {
                        call.reject("The engine answered a value that is not JSON", EngineChannel.ENGINE_FAILURE);
                    }
                }

                @Override
                public void error(String code, String message) {
                    call.reject(message, code);
                }
            });
        });
    }

    @PluginMethod
    public void reply(PluginCall call) {
        answering(call, () -> {
            CallArguments.Answer answer = CallArguments.answer(JsonValues.toMap(call.getData()));
            boolean known = answer.errorCode == null
                ? channel.complete(answer.id, answer.result)
                : channel.fail(answer.id, answer.errorCode, answer.errorMessage);
            if (known) call.resolve();
            else call.reject("No engine call " + answer.id + " awaits an answer", UNKNOWN_CALL);
        });
    }

    /** The last tunnel event of this process: {@code { tunnelEvent: { event, code } | null }}. */
    @PluginMethod
    public void lastTunnelEvent(PluginCall call) {
        answering(call, () -> {
            TunnelEvent last = channel.lastTunnelEvent();
            JSObject answer = new JSObject();
            if (last == null) answer.put("tunnelEvent", JSONObject.NULL);
            else answer.put("tunnelEvent", new JSObject().put("event", last.event).put("code", last.code));
            call.resolve(answer);
        });
    }

    /** A request with a body whatever its method: "data" and the reply's "data" are base64. */
    @PluginMethod
    public void request(PluginCall call) {
        answering(call, () -> {
            HttpRequest request = HttpRequest.from(JsonValues.toMap(call.getData()), body(call.getData()));
            try {
                requests.execute(() -> answering(call, () -> send(request, call)));
            } catch (RejectedExecutionException closed) {
                call.reject("The activity has ended", CHANNEL_CLOSED);
            }
        });
    }

    @Override
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void addListener(PluginCall call) {
        synchronized (listeners) {
            super.addListener(call);
        }
        if (METHOD_CALL.equals(call.getString("eventName"))) channel.deliverHeld();
    }

    @Override
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void removeListener(PluginCall call) {
        synchronized (listeners) {
            super.removeListener(call);
        }
    }

    @Override
    @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)
    public void removeAllListeners(PluginCall call) {
        synchronized (listeners) {
            super.removeAllListeners(call);
        }
    }

    /** The bridge calls this when a page starts loading: the old page's listeners are gone. */
    @Override
    public void removeAllListeners() {
        synchronized (listeners) {
            super.removeAllListeners();
        }
    }

    private interface Work {
        void run() throws Exception;
    }

    // Every plugin method answers: a bad option names itself, anything else unexpected is a failure of ours.
    private void answering(PluginCall call, Work work) {
        if (destroyed) {
            call.reject("The activity has ended", CHANNEL_CLOSED);
            return;
        }
        try {
            work.run();
        } catch (CallArguments.Invalid invalid) {
            call.reject(invalid.getMessage(), CallArguments.INVALID_ARGUMENTS);
        } catch (Throwable failure) {
            call.reject("The plugin failed on \"" + call.getMethodName() + "\": " + failure.getClass().getSimpleName(), PLUGIN_FAILURE);
        }
    }

    private static byte[] body(JSONObject options) throws CallArguments.Invalid {
        Object data = options.opt("data");
        if (data == null || data == JSONObject.NULL) return null;
        if (!(data instanceof String)) throw new CallArguments.Invalid("\"data\" is not a text");
        try {
            return Base64.decode((String) data, Base64.DEFAULT);
        } catch (IllegalArgumentException bad) {
            throw new CallArguments.Invalid("\"data\" is not base64");
        }
    }

    private static void send(HttpRequest request, PluginCall call) throws JSONException {
        HttpReply reply;
        try {
            reply = HttpExchange.send(request);
        } catch (HttpExchange.ReplyTooLarge tooLarge) {
            call.reject(tooLarge.getMessage(), REPLY_TOO_LARGE);
            return;
        } catch (IOException failure) {
            call.reject("No reply from " + request.url.getHost() + ": " + failure.getClass().getSimpleName(), NETWORK_ERROR);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("status", reply.status);
        answer.put("headers", JsonValues.toJson(reply.headers));
        answer.put("data", Base64.encodeToString(reply.body, Base64.NO_WRAP));
        call.resolve(answer);
    }

    // Called by the channel under its outbox's lock, on the engine's thread. An event finds a listener or
    // waits in the outbox: Capacitor's own keeping of events would hand an expired call to a later page.
    // Nothing thrown here reaches the engine: a call that cannot be handed over is failed towards it.
    private boolean offer(MethodCallEvent event) {
        try {
            JSObject data = new JSObject();
            data.put("id", event.id);
            data.put("method", event.method);
            data.put("arguments", JsonValues.toJson(event.arguments));
            synchronized (listeners) {
                if (destroyed || !hasListeners(METHOD_CALL)) return false;
                notifyListeners(METHOD_CALL, data, false);
                return true;
            }
        } catch (JSONException bad) {
            channel.fail(event.id, CallArguments.INVALID_ARGUMENTS, "The engine's arguments are not JSON");
        } catch (Throwable failure) {
            channel.fail(event.id, PLUGIN_FAILURE, "The plugin failed to pass the call on: " + failure.getClass().getSimpleName());
        }
        return true;
    }
}
