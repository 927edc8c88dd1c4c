package com.corvane.sdwan.bridge.speedup;

import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;

/** An engine whose answers the test writes; it keeps the channel it was given first, as "called once" invites. */
final class ScriptedEngine implements SpeedupEngine {
    interface Script {
        void invoke(String method, Map<String, Object> arguments, Reply reply) throws Exception;
    }

    final List<AppChannel> attached = new CopyOnWriteArrayList<>();
    final List<String> threads = new CopyOnWriteArrayList<>();
    final List<String> methods = new CopyOnWriteArrayList<>();
    volatile Script script = (method, arguments, reply) -> reply.success(method + " done");

    @Override
    public void attach(AppChannel app) {
        attached.add(app);
    }

    @Override
    public void invoke(String method, Map<String, Object> arguments, Reply reply) {
        threads.add(Thread.currentThread().getName());
        methods.add(method);
        try {
            script.invoke(method, arguments, reply);
        } catch (RuntimeException | Error thrown) {
            throw thrown;
        } catch (Exception checked) {
            throw new IllegalStateException(checked);
        }
    }

    /** The channel it keeps, once it was attached (on the engine's thread). */
    AppChannel app() throws InterruptedException {
        for (int wait = 0; attached.isEmpty() && wait < 500; wait++) Thread.sleep(10);
        return attached.get(0);
    }
}
