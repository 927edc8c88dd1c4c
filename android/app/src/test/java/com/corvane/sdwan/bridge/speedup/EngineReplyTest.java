package com.corvane.sdwan.bridge.speedup;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class EngineReplyTest {
    @Test
    public void withoutAnEngineEveryMethodAnswersNotImplemented() {
        NoEngine engine = new NoEngine();
        engine.attach((method, arguments, answer) -> {
            throw new AssertionError("no engine calls the app");
        });
        for (String method : List.of("init", "dialUp", "getTrafficInfo", "somethingElse")) {
            RecordingReply reply = new RecordingReply();
            engine.invoke(method, Map.of(), reply);
            assertEquals(1, reply.answers.size());
            assertEquals(
                "error notImplemented: No tunnel engine is bound to this app; \"" + method + "\" is not available",
                reply.answers.get(0));
        }
    }

    @Test
    public void aSecondAnswerIsLoggedAndDroppedNotThrownIntoTheEngine() {
        RecordingReply target = new RecordingReply();
        List<String> logged = new ArrayList<>();
        OnceReply reply = new OnceReply(target, "\"hangUp\"", new ChannelLog() {
            @Override
            public void warn(String message) {
                logged.add(message);
            }

            @Override
            public void error(String message, Throwable failure) {
                logged.add(message);
            }
        });
        reply.success(42);
        reply.success(43);
        reply.error("late", "late");
        reply.expire("engineTimeout", "too late");

        assertEquals(List.of("result: 42"), target.answers);
        assertEquals(2, logged.size());
        assertEquals("A second answer to \"hangUp\" was dropped: the call is over", logged.get(0));
    }
}
