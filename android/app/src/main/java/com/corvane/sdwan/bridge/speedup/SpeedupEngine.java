package com.corvane.sdwan.bridge.speedup;

import java.util.Map;

/**
 * The tunnel engine behind the "sdk.speedup" channel, implemented by the host's engine library and bound
 * with {@code SdkSpeedupPlugin.bindEngine} before the activity starts.
 *
 * <p>Values crossing the channel are JSON-like: {@code null}, {@link Boolean}, {@link Number},
 * {@link String}, {@link java.util.List} and {@link Map} with text keys, nested freely.
 *
 * <p>Threads:
 * <ul>
 *   <li>{@link #invoke} is called on the plugin's worker thread, one call at a time. It must return
 *       promptly: work that takes longer (a dial-up) goes to the engine's own threads, and the answer
 *       comes later through {@code reply}.</li>
 *   <li>{@code reply} may be completed from any thread, exactly once per call.</li>
 *   <li>{@link AppChannel#call} may be used from any thread; the app's answer arrives on a thread of the
 *       plugin, never on the caller's.</li>
 *   <li>The engine never touches the WebView or the activity.</li>
 * </ul>
 */
public interface SpeedupEngine {
    /**
     * Called once, before the first {@link #invoke}, with the channel for calls from the engine to the app
     * (such as "onTunnelEvent").
     */
    void attach(AppChannel app);

    /**
     * One call from the app: "init", "setEnv", "setLogLevel", "dialUp", "hangUp", "getDeviceId",
     * "updateToken" or "getTrafficInfo", with its argument map. An unknown method answers the error
     * "notImplemented".
     */
    void invoke(String method, Map<String, Object> arguments, Reply reply);
}
