package com.corvane.sdwan.bridge.speedup;

import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;

/**
 * The "sdk.speedup" channel of the process: the engine, its calls to the app awaiting an answer, the events
 * waiting for a page, and the last tunnel event. Made once per process (by the application) and attached to
 * the engine once; the plugin instance of each activity binds itself as the receiver while it lives.
 *
 * <p>Threads, daemons that live as long as the process (as the channel does):
 * <ul>
 *   <li>"SdkSpeedup-engine": {@code attach}, then every {@code invoke}, one at a time, in the order called.
 *       An engine stuck in {@code invoke} holds only this thread; its callers get "engineTimeout".</li>
 *   <li>"SdkSpeedup-channel": the time-outs of calls in both directions, and the app's answers to the engine,
 *       so that an engine that waits inside {@code invoke} for the app's answer still gets it.</li>
 * </ul>
 * The engine's calls to the app are handed to the receiver on the engine's own thread.
 */
public final class EngineChannel {
    /** The application, which owns the process's channel. */
    public interface Owner {
        EngineChannel engineChannel();
    }

    /** How long each side waits for the other. */
    public static final class Timeouts {
        /** The page answers in a few milliseconds; this bounds a page that is gone or stuck. */
        public static final Timeouts STANDARD = new Timeouts(30_000, 30_000);

        final long appCallMillis;
        final long engineCallMillis;

        /**
         * {@code engineCallMillis}: every engine method answers at once (a dial-up's outcome follows as an
         * event), so an engine silent this long is stuck.
         */
        public Timeouts(long appCallMillis, long engineCallMillis) {
            this.appCallMillis = appCallMillis;
            this.engineCallMillis = engineCallMillis;
        }
    }

    public static final String ENGINE_FAILURE = "engineFailure";
    public static final String ENGINE_TIMEOUT = "engineTimeout";

    private final SpeedupEngine engine;
    private final ChannelLog log;
    private final long engineCallMillis;
    private final ExecutorService engineThread = Executors.newSingleThreadExecutor(new NamedThreads("SdkSpeedup-engine"));
    private final ScheduledExecutorService channelThread =
        Executors.newSingleThreadScheduledExecutor(new NamedThreads("SdkSpeedup-channel"));
    private final Scheduler scheduler = Scheduler.on(channelThread);
    private final EventOutbox<MethodCallEvent> outbox = new EventOutbox<>();
    private final AppCalls appCalls;
    private volatile TunnelEvent lastTunnelEvent;

    /** {@code engine} null: none is bound, and every method answers "notImplemented". */
    public EngineChannel(SpeedupEngine engine, Timeouts timeouts, ChannelLog log) {
        this.engine = engine != null ? engine : new NoEngine();
        this.log = log;
        this.engineCallMillis = timeouts.engineCallMillis;
        this.appCalls = new AppCalls(outbox, scheduler, timeouts.appCallMillis);
        AppChannel app = this::callApp;
        engineThread.execute(() -> {
            try {
                this.engine.attach(app);
            } catch (Throwable failure) {
                log.error("The engine failed to attach", failure);
            }
        });
    }

    /**
     * Calls the engine's {@code method} on the engine's thread. {@code reply} gets exactly one answer: the
     * engine's, "engineFailure" when the engine throws, or "engineTimeout" when it stays silent (also while
     * an earlier call holds the engine: the engine is then never given this call). It may come on any thread.
     */
    public void invoke(String method, Map<String, Object> arguments, Reply reply) {
        String what = "\"" + method + "\"";
        OnceReply once = new OnceReply(reply, what, log);
        Scheduler.Cancellable timeout = scheduler.schedule(
            () -> once.expire(ENGINE_TIMEOUT, "The engine did not answer " + what + " within " + engineCallMillis + " ms"),
            engineCallMillis);
        Reply answer = new Reply() {
            @Override
            public void success(Object result) {
                timeout.cancel();
                once.success(result);
            }

            @Override
            public void error(String code, String message) {
                timeout.cancel();
                once.error(code, message);
            }
        };
        engineThread.execute(() -> {
            // A call that timed out while an earlier one held the engine is over for the app: a dial-up it
            // gave up on must not start later.
            if (once.answered()) {
                log.warn("The engine was not given " + what + ": the call timed out waiting for the engine");
                return;
            }
            try {
                engine.invoke(method, arguments, answer);
            } catch (Throwable failure) {
                log.error("The engine failed on " + what, failure);
                answer.error(ENGINE_FAILURE, "The engine failed on " + what + ": " + failure.getClass().getSimpleName());
            }
        });
    }

    /** The page's result for the engine's call {@code id}; false when no such call awaits an answer. */
    public boolean complete(String id, Object result) {
        return appCalls.complete(id, result);
    }

    /** The page's refusal of the engine's call {@code id}; false when no such call awaits an answer. */
    public boolean fail(String id, String code, String message) {
        return appCalls.fail(id, code, message);
    }

    /** The receiver of the engine's calls from now on; the calls that waited are offered to it at once. */
    public void bind(EventOutbox.Receiver<MethodCallEvent> receiver) {
        outbox.bind(receiver);
    }

    public void unbind(EventOutbox.Receiver<MethodCallEvent> receiver) {
        outbox.unbind(receiver);
    }

    /** Offers the waiting calls again: the receiver's page has started to listen. */
    public void deliverHeld() {
        outbox.deliverHeld();
    }

    /** The last "onTunnelEvent" the engine sent in this process, or null before the first. */
    public TunnelEvent lastTunnelEvent() {
        return lastTunnelEvent;
    }

    private void callApp(String method, Map<String, Object> arguments, Reply answer) {
        TunnelEvent event = TunnelEvent.of(method, arguments);
        if (event != null) lastTunnelEvent = event;
        appCalls.call(method, arguments, onChannelThread(answer, "\"" + method + "\""));
    }

    // The engine's answer callback runs on the channel's thread, never on the page's or the engine's own.
    private Reply onChannelThread(Reply answer, String what) {
        return new Reply() {
            @Override
            public void success(Object result) {
                run(() -> answer.success(result));
            }

            @Override
            public void error(String code, String message) {
                run(() -> answer.error(code, message));
            }

            private void run(Runnable task) {
                channelThread.execute(() -> {
                    try {
                        task.run();
                    } catch (Throwable failure) {
                        log.error("The engine failed on the app's answer to " + what, failure);
                    }
                });
            }
        };
    }
}
