package com.corvane.sdwan.bridge.speedup;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import com.corvane.sdwan.bridge.TestActivity;
import com.corvane.sdwan.bridge.TestProcess;
import com.sun.net.httpserver.HttpServer;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ArrayBlockingQueue;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The plugin driven as the page drives it: through Capacitor's own MessageHandler, Bridge and PluginCall. */
public class SdkSpeedupPluginTest {
    private static final EngineChannel.Timeouts QUICK = new EngineChannel.Timeouts(300, 300);

    private final ScriptedEngine engine = new ScriptedEngine();
    private final List<Throwable> uncaught = new ArrayList<>();
    private Thread.UncaughtExceptionHandler previousHandler;

    @Before
    public void catchUncaught() {
        previousHandler = Thread.getDefaultUncaughtExceptionHandler();
        Thread.setDefaultUncaughtExceptionHandler((thread, failure) -> {
            synchronized (uncaught) {
                uncaught.add(failure);
            }
        });
    }

    @After
    public void nothingWasUncaught() {
        Thread.setDefaultUncaughtExceptionHandler(previousHandler);
        synchronized (uncaught) {
            assertEquals("exceptions that would end the process", List.of(), uncaught);
        }
    }

    private static JSONObject options(Object... pairs) throws JSONException {
        JSONObject options = new JSONObject();
        for (int index = 0; index < pairs.length; index += 2) options.put((String) pairs[index], pairs[index + 1]);
        return options;
    }

    private static JSONObject invoke(String method) throws JSONException {
        return options("method", method, "arguments", new JSONObject());
    }

    private static Map<String, Object> tunnelEvent(int event, int code) {
        return Map.of("event", event, "code", code, "extra", "");
    }

    private static String errorCode(JSONObject answer) {
        assertFalse("a rejection expected: " + answer, answer.optBoolean("success"));
        return answer.optJSONObject("error").optString("code");
    }

    private static JSONObject data(JSONObject answer) {
        assertTrue("a resolution expected: " + answer, answer.optBoolean("success"));
        return answer.optJSONObject("data");
    }

    private static int engineThreads() {
        return (int) Thread.getAllStackTraces().keySet().stream()
            .filter(thread -> thread.isAlive() && thread.getName().startsWith("SdkSpeedup-") && !thread.getName().startsWith("SdkSpeedup-http"))
            .count();
    }

    @Test
    public void activitiesRecreatedInOneProcessShareOneChannelAndTheLivePageGetsEveryEvent() throws Exception {
        int threadsBefore = engineThreads();
        TestProcess process = new TestProcess(engine, EngineChannel.Timeouts.STANDARD);
        TestActivity live = process.startActivity();
        for (int created = 1; created < 6; created++) {
            // A new activity may be created before the old one is destroyed.
            TestActivity older = live;
            live = process.startActivity();
            older.destroy();
        }
        String listener = live.listen();
        engine.app().call("onTunnelEvent", tunnelEvent(1, 0), new RecordingReply());

        JSONObject event = data(live.page.answer(listener));
        assertEquals("onTunnelEvent", event.getString("method"));
        assertEquals(1, engine.attached.size());
        assertEquals("one engine thread and one channel thread, however many activities", threadsBefore + 2, engineThreads());
    }

    @Test
    public void eventsSentWhileThePageReloadsWaitForTheNewPage() throws Exception {
        TestActivity activity = new TestProcess(engine, EngineChannel.Timeouts.STANDARD).startActivity();
        String oldPage = activity.listen();
        engine.app().call("onTunnelEvent", tunnelEvent(1, 0), new RecordingReply());
        assertEquals(0, data(activity.page.answer(oldPage)).getJSONObject("arguments").getInt("code"));

        activity.reloadPage();
        engine.app().call("onTunnelEvent", tunnelEvent(2, 8256), new RecordingReply());
        String newPage = activity.listen();

        assertEquals(8256, data(activity.page.answer(newPage)).getJSONObject("arguments").getInt("code"));
        assertEquals(List.of(), activity.page.answersSoFar(oldPage));
    }

    @Test
    public void anExpiredEngineCallNeverReachesALaterPage() throws Exception {
        TestActivity activity = new TestProcess(engine, QUICK).startActivity();
        BlockingQueue<String> answers = new ArrayBlockingQueue<>(4);
        engine.app().call("onTunnelEvent", tunnelEvent(1, 0), new Reply() {
            @Override
            public void success(Object result) {
                answers.add("result");
            }

            @Override
            public void error(String code, String message) {
                answers.add(code);
            }
        });
        assertEquals("timeout", answers.poll(5, TimeUnit.SECONDS));

        String listener = activity.listen();
        engine.app().call("onTunnelEvent", tunnelEvent(3, 0), new RecordingReply());
        assertEquals(3, data(activity.page.answer(listener)).getJSONObject("arguments").getInt("event"));
        assertEquals(List.of(), activity.page.answersSoFar(listener));
    }

    @Test
    public void theEngineRunsOnItsOwnThreadAndMayWaitInsideInvokeForThePagesAnswer() throws Exception {
        TestActivity activity = new TestProcess(engine, EngineChannel.Timeouts.STANDARD).startActivity();
        String listener = activity.listen();
        engine.script = (method, arguments, reply) -> {
            BlockingQueue<Object> answer = new ArrayBlockingQueue<>(1);
            engine.app().call("onTunnelEvent", tunnelEvent(1, 0), new Reply() {
                @Override
                public void success(Object result) {
                    answer.add("answered");
                }

                @Override
                public void error(String code, String message) {
                    answer.add(code);
                }
            });
            reply.success(answer.poll(10, TimeUnit.SECONDS));
        };

        String dialUp = activity.send("invoke", invoke("dialUp"));
        JSONObject call = data(activity.page.answer(listener));
        long started = System.nanoTime();
        JSONObject replied = activity.call("reply", options("id", call.getString("id")));
        assertTrue("the page's reply does not queue behind the engine", replied.getBoolean("success"));
        assertEquals("answered", data(activity.page.answer(dialUp)).getString("result"));
        assertTrue(TimeUnit.NANOSECONDS.toSeconds(System.nanoTime() - started) < 5);
        assertEquals(List.of("SdkSpeedup-engine"), engine.threads);
    }

    @Test
    public void everyEngineCallIsAnsweredWhateverTheEngineDoes() throws Exception {
        TestProcess process = new TestProcess(engine, QUICK);
        TestActivity activity = process.startActivity();
        Object[][] cases = {
            {"silent", "engineTimeout"},
            {"throws", "engineFailure"},
            {"errs", "engineFailure"},
            {"answersNonJson", "engineFailure"},
            {"refuses", "8256"},
        };
        engine.script = (method, arguments, reply) -> {
            switch (method) {
                case "silent" -> {}
                case "throws" -> throw new IllegalStateException("broken");
                case "errs" -> throw new UnsatisfiedLinkError("libengine.so");
                case "answersNonJson" -> reply.success(new Object());
                default -> reply.error("8256", "refused");
            }
        };
        for (Object[] expected : cases) {
            assertEquals((String) expected[0], expected[1], errorCode(activity.call("invoke", invoke((String) expected[0]))));
        }
    }

    @Test
    public void aCallThatTimedOutBehindAStuckEngineIsNeverGivenToIt() throws Exception {
        TestActivity activity = new TestProcess(engine, QUICK).startActivity();
        CountDownLatch stuck = new CountDownLatch(1);
        engine.script = (method, arguments, reply) -> {
            if (method.equals("getTrafficInfo")) stuck.await();
            reply.success(0);
        };
        String held = activity.send("invoke", invoke("getTrafficInfo"));
        assertEquals("engineTimeout", errorCode(activity.call("invoke", invoke("dialUp"))));
        assertEquals("engineTimeout", errorCode(activity.page.answer(held)));
        stuck.countDown();

        assertEquals(0, data(activity.call("invoke", invoke("hangUp"))).getInt("result"));
        assertEquals(List.of("getTrafficInfo", "hangUp"), engine.methods);
    }

    @Test
    public void aLateOrSecondAnswerOfTheEngineIsLoggedAndDropped() throws Exception {
        TestProcess process = new TestProcess(engine, QUICK);
        TestActivity activity = process.startActivity();
        BlockingQueue<Reply> held = new ArrayBlockingQueue<>(1);
        engine.script = (method, arguments, reply) -> held.add(reply);

        assertEquals("engineTimeout", errorCode(activity.call("invoke", invoke("hangUp"))));
        Reply late = held.take();
        late.success(0);
        late.error("x", "y");

        assertEquals(2, process.log().stream().filter(line -> line.startsWith("A second answer to \"hangUp\"")).count());
    }

    @Test
    public void aCallQueuedWhenTheActivityEndsIsRejectedNotThrown() throws Exception {
        TestActivity activity = new TestProcess(engine, EngineChannel.Timeouts.STANDARD).startActivity();
        CountDownLatch holdPluginThread = new CountDownLatch(1);
        activity.bridge().execute(() -> {
            try {
                holdPluginThread.await();
            } catch (InterruptedException interrupted) {
                Thread.currentThread().interrupt();
            }
        });
        String request = activity.send("request", options("url", "https://auth.example/", "method", "GET"));
        String invoke = activity.send("invoke", invoke("getDeviceId"));
        activity.destroy();
        holdPluginThread.countDown();

        assertEquals("channelClosed", errorCode(activity.page.answer(request)));
        assertEquals("channelClosed", errorCode(activity.page.answer(invoke)));
    }

    @Test
    public void badOptionsAreRefusedByNameBeforeAnythingIsSent() throws Exception {
        TestActivity activity = new TestProcess(engine, EngineChannel.Timeouts.STANDARD).startActivity();
        JSONObject[] refused = {
            options("url", "https://auth.example/", "method", "GET", "headers", options("X-Name", "Zoë")),
            options("url", "https://auth.example/", "method", "GET", "headers", options("X-Line", "a\u0000b")),
            options("url", "https://auth.example/", "method", "POST", "data", "not base64!"),
            options("url", "https://auth.example/", "method", "POST", "data", 7),
        };
        for (JSONObject request : refused) {
            assertEquals(request.toString(), "invalidArguments", errorCode(activity.call("request", request)));
        }
        assertEquals("invalidArguments", errorCode(activity.call("invoke", options("arguments", new JSONObject()))));
        assertEquals("invalidArguments", errorCode(activity.call("reply", options("result", 1))));
        assertEquals("unknownCall", errorCode(activity.call("reply", options("id", "41"))));
    }

    @Test
    public void aRequestCarriesItsBodyAndEveryOutcomeSettlesThePromise() throws Exception {
        HttpServer server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.createContext("/", exchange -> {
            byte[] sent = exchange.getRequestBody().readAllBytes();
            byte[] reply = exchange.getRequestURI().getPath().equals("/big") ? new byte[HttpExchange.MAX_BODY_BYTES + 1] : sent;
            exchange.sendResponseHeaders(200, reply.length);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(reply);
            }
        });
        server.start();
        String base = "http://127.0.0.1:" + server.getAddress().getPort();
        try {
            TestActivity activity = new TestProcess(engine, EngineChannel.Timeouts.STANDARD).startActivity();
            String body = Base64.getEncoder().encodeToString("{\"code\":\"123456\"}".getBytes(StandardCharsets.UTF_8));
            JSONObject echoed = data(activity.call("request", options("url", base + "/check", "method", "OPTIONS", "data", body)));
            assertEquals(200, echoed.getInt("status"));
            assertEquals(body, echoed.getString("data"));

            assertEquals("replyTooLarge", errorCode(activity.call("request", options("url", base + "/big", "method", "GET"))));
            server.stop(0);
            assertEquals("networkError", errorCode(activity.call("request", options("url", base + "/check", "method", "GET"))));
        } finally {
            server.stop(0);
        }
    }

    @Test
    public void theLastTunnelEventOutlivesTheActivityThatSawIt() throws Exception {
        TestProcess process = new TestProcess(engine, EngineChannel.Timeouts.STANDARD);
        TestActivity first = process.startActivity();
        assertTrue(data(first.call("lastTunnelEvent", new JSONObject())).isNull("tunnelEvent"));

        engine.app().call("onTunnelEvent", tunnelEvent(1, 0), new RecordingReply());
        engine.app().call("onTunnelEvent", Map.of("event", "up", "code", 0), new RecordingReply());
        engine.app().call("somethingElse", tunnelEvent(3, 0), new RecordingReply());
        first.destroy();
        TestActivity relaunched = process.startActivity();

        JSONObject last = data(relaunched.call("lastTunnelEvent", new JSONObject())).getJSONObject("tunnelEvent");
        assertEquals(1, last.getInt("event"));
        assertEquals(0, last.getInt("code"));
        assertEquals(2, last.length());
    }

    @Test
    public void aRendererThatIsGoneRecreatesTheActivityInsteadOfEndingTheProcess() {
        TestActivity activity = new TestProcess(engine, EngineChannel.Timeouts.STANDARD).startActivity();
        boolean handled = activity.page.getWebViewClient().onRenderProcessGone(activity.page, new android.webkit.RenderProcessGoneDetail() {
            @Override
            public boolean didCrash() {
                return true;
            }

            @Override
            public int rendererPriorityAtExit() {
                return 0;
            }
        });

        assertTrue(handled);
        assertTrue(activity.recreated());
    }
}
