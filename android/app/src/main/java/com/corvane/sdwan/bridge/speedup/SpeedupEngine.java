package com.corvane.sdwan.bridge.speedup;

import java.util.Map;

/**
 * The tunnel engine behind the "sdk.speedup" channel, implemented by the host's engine library, which
 * declares its class in {@code META-INF/services/com.corvane.sdwan.bridge.speedup.SpeedupEngine} (public,
 * with a public constructor without arguments); the application binds the first one found, once per
 * process.
 *
 * <p>Values crossing the channel are JSON-like: {@code null}, {@link Boolean}, {@link Number},
 * {@link String}, {@link java.util.List} and {@link Map} with text keys, nested freely.
 *
 * <p>Threads:
 * <ul>
 *   <li>{@link #invoke} is called on the thread "SdkSpeedup-engine", one call at a time. It must return
 *       promptly and never wait on {@link AppChannel}: work that takes longer (a dial-up) goes to the
 *       engine's own threads, and the answer comes later through {@code reply}.</li>
 *   <li>{@code reply} may be completed from any thread, once per call; a call left unanswered for
 *       30 seconds fails towards the app with "engineTimeout", and a later or second answer is logged and
 *       dropped.</li>
 *   <li>{@link AppChannel#call} may be used from any thread; the app's answer, or "timeout" after
 *       30 seconds, arrives on the thread "SdkSpeedup-channel", never on the caller's.</li>
 *   <li>The engine never touches the WebView or the activity.</li>
 * </ul>
 */
public interface SpeedupEngine {
    /**
     * Called once per process, before the first {@link #invoke}, with the channel for calls from the engine
     * to the app (such as "onTunnelEvent").
     */
    void attach(AppChannel app);

    /**
     * One call from the app: "init", "setEnv", "setLogLevel", "dialUp", "hangUp", "getDeviceId",
     * "updateToken" or "getTrafficInfo", with its argument map. An unknown method answers the error
     * "notImplemented".
     */
    void invoke(String method, Map<String, Object> arguments, Reply reply);
}
