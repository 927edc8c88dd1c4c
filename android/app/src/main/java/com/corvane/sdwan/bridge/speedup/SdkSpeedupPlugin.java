package com.corvane.sdwan.bridge.speedup;

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.util.Base64;
import android.util.Log;
import androidx.activity.result.ActivityResult;
import com.corvane.sdwan.bridge.host.ManagedConfiguration;
import com.corvane.sdwan.bridge.host.ManagedConfigurationSource;
import com.corvane.sdwan.bridge.host.Notifications;
import com.corvane.sdwan.bridge.host.SharedAnswer;
import com.corvane.sdwan.bridge.host.VpnConsent;
import com.corvane.sdwan.bridge.host.VpnPermission;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.util.List;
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
 * {@code load} and {@code handleOnDestroy} run on the main thread, and so do the answers of the system's
 * dialogs and the managed configuration's change broadcast. Nothing here touches the WebView.
 * Every method answers its call, whatever is thrown.
 *
 * <p>Beside the channel, what only the host can do: the VPN permission, the notification permission and the
 * managed configuration, each over a class of its own in {@code com.corvane.sdwan.bridge.host}.
 */
@CapacitorPlugin(
    name = "SdkSpeedup",
    permissions = @Permission(strings = {Manifest.permission.POST_NOTIFICATIONS}, alias = SdkSpeedupPlugin.NOTIFICATIONS)
)
public class SdkSpeedupPlugin extends Plugin {
    static final String METHOD_CALL = "methodCall";
    static final String NETWORK_ERROR = "networkError";
    static final String REPLY_TOO_LARGE = "replyTooLarge";
    static final String UNKNOWN_CALL = "unknownCall";
    static final String PLUGIN_FAILURE = "pluginFailure";
    static final String CHANNEL_CLOSED = "channelClosed";
    static final String MANAGED_CONFIGURATION_CHANGED = "managedConfigurationChanged";
    static final String NOTIFICATIONS = "notifications";

    private final Object listeners = new Object();
    private final EventOutbox.Receiver<MethodCallEvent> receiver = this::offer;
    private EngineChannel channel;
    private ExecutorService requests;
    private volatile boolean destroyed;
    private VpnPermission vpnPermission;
    private Notifications notifications;
    private ManagedConfigurationSource managedConfiguration;
    private final SharedAnswer<PluginCall> vpnConsent = new SharedAnswer<>();

    @Override
    public void load() {
        Context application = getContext().getApplicationContext();
        if (!(application instanceof EngineChannel.Owner)) {
            throw new IllegalStateException("The manifest's application does not own an engine channel");
        }
        channel = ((EngineChannel.Owner) application).engineChannel();
        requests = Executors.newCachedThreadPool(new NamedThreads("SdkSpeedup-http"));
        channel.bind(receiver);
        vpnPermission = new VpnPermission(getContext());
        notifications = new Notifications(getContext());
        managedConfiguration = new ManagedConfigurationSource(getContext(), this::managedConfigurationChanged);
        try {
            managedConfiguration.listen();
        } catch (RuntimeException failure) {
            // The page still reads the configuration at start; only changes while it runs are missed.
            Log.e(Logcat.TAG, "Managed configuration changes cannot be received", failure);
        }
    }

    @Override
    protected void handleOnDestroy() {
        destroyed = true;
        channel.unbind(receiver);
        requests.shutdownNow();
        managedConfiguration.stop();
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

    /** {@code { consent: "granted" | "denied" | "other" }}, asking the user when the system wants it. */
    @PluginMethod
    public void prepareVpn(PluginCall call) {
        answering(call, () -> {
            Intent dialog = vpnPermission.dialog();
            if (dialog == null) {
                resolveConsent(call, VpnConsent.GRANTED);
                return;
            }
            if (!vpnConsent.join(call)) return;
            try {
                startActivityForResult(call, dialog, "vpnConsentAnswered");
            } catch (RuntimeException failure) {
                getBridge().releaseCall(call);
                for (PluginCall waiting : vpnConsent.takeAll()) {
                    if (failure instanceof ActivityNotFoundException) waiting.unavailable("This device has no VPN permission dialog");
                    else waiting.reject("The VPN permission dialog cannot be shown: " + failure.getClass().getSimpleName(), PLUGIN_FAILURE);
                }
            }
        });
    }

    @ActivityCallback
    private void vpnConsentAnswered(PluginCall call, ActivityResult result) {
        // After the process was ended behind the dialog there is no call, and no page that waits.
        if (call != null) getBridge().releaseCall(call);
        List<PluginCall> waiting = vpnConsent.takeAll();
        if (waiting.isEmpty()) return;
        VpnConsent consent;
        try {
            consent = vpnPermission.afterDialog(result.getResultCode() == Activity.RESULT_OK);
        } catch (RuntimeException failure) {
            for (PluginCall each : waiting) each.reject("The VPN permission's answer cannot be read: " + failure.getClass().getSimpleName(), PLUGIN_FAILURE);
            return;
        }
        for (PluginCall each : waiting) resolveConsent(each, consent);
    }

    private static void resolveConsent(PluginCall call, VpnConsent consent) {
        call.resolve(new JSObject().put("consent", consent.text));
    }

    /** {@code { notifications: "granted" | "denied" }}: asked on Android 13 and later, read before. */
    @PluginMethod
    public void requestNotifications(PluginCall call) {
        answering(call, () -> {
            if (!Notifications.permissionAsked()) resolveNotifications(call, notifications.enabled());
            else if (getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) resolveNotifications(call, true);
            else requestPermissionForAlias(NOTIFICATIONS, call, "notificationsAnswered");
        });
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        if (call == null) return;
        getBridge().releaseCall(call);
        answering(call, () -> resolveNotifications(call, getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED));
    }

    private static void resolveNotifications(PluginCall call, boolean granted) {
        call.resolve(new JSObject().put("notifications", granted ? "granted" : "denied"));
    }

    /** {@code { enabled }}: whether the app's notifications show, without asking. */
    @PluginMethod
    public void notificationsEnabled(PluginCall call) {
        answering(call, () -> call.resolve(new JSObject().put("enabled", notifications.enabled())));
    }

    @PluginMethod
    public void openNotificationSettings(PluginCall call) {
        answering(call, () -> {
            try {
                getActivity().startActivity(notifications.settings());
                call.resolve();
            } catch (ActivityNotFoundException none) {
                call.unavailable("This device shows no notification settings for the app");
            }
        });
    }

    /** {@code { values }}: the managed configuration as JSON values, {} when nothing is managed. */
    @PluginMethod
    public void managedConfiguration(PluginCall call) {
        answering(call, () -> call.resolve(valuesOf(managedConfiguration.read())));
    }

    // A new configuration reaches the page that listens; a page that starts later reads it itself, and a
    // set kept for it could be older than the one it read.
    private void managedConfigurationChanged(ManagedConfiguration managed) {
        try {
            JSObject change = valuesOf(managed);
            synchronized (listeners) {
                if (!destroyed) notifyListeners(MANAGED_CONFIGURATION_CHANGED, change, false);
            }
        } catch (JSONException failure) {
            Log.e(Logcat.TAG, "The managed configuration's change cannot be passed on", failure);
        }
    }

    private static JSObject valuesOf(ManagedConfiguration managed) throws JSONException {
        JSObject answer = new JSObject();
        answer.put("values", JsonValues.toJson(managed.values));
        return answer;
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
            String what = "The plugin failed on \"" + call.getMethodName() + "\"";
            Log.e(Logcat.TAG, what, failure);
            call.reject(what + ": " + failure.getClass().getSimpleName(), PLUGIN_FAILURE);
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
            Log.e(Logcat.TAG, "The plugin failed to pass the engine's call \"" + event.method + "\" on", failure);
            channel.fail(event.id, PLUGIN_FAILURE, "The plugin failed to pass the call on: " + failure.getClass().getSimpleName());
        }
        return true;
    }
}
