package com.corvane.sdwan.bridge.speedup;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class AppCallsTest {
    private static final long TIMEOUT = 30_000;

    private final ManualScheduler clock = new ManualScheduler();
    private final EventOutbox<MethodCallEvent> outbox = new EventOutbox<>();
    private final AppCalls calls = new AppCalls(outbox, clock, TIMEOUT);
    private final List<MethodCallEvent> delivered = new ArrayList<>();

    private static Map<String, Object> tunnelEvent(int code) {
        return Map.of("event", 1, "code", code);
    }

    @Test
    public void callsMadeBeforeTheListenerArriveWhenItAttachesInOrder() {
        calls.call("onTunnelEvent", tunnelEvent(0), new RecordingReply());
        calls.call("onTunnelEvent", tunnelEvent(8256), new RecordingReply());
        assertEquals(2, outbox.heldCount());

        outbox.bind(delivered::add);
        calls.call("onTunnelEvent", tunnelEvent(1), new RecordingReply());

        assertEquals(3, delivered.size());
        assertEquals(List.of(0, 8256, 1), delivered.stream().map(e -> e.arguments.get("code")).toList());
        assertEquals(0, outbox.heldCount());
        assertEquals(3, delivered.stream().map(e -> e.id).distinct().count());
    }

    @Test
    public void anAnswerCompletesItsOwnCallOnly() {
        outbox.bind(delivered::add);
        RecordingReply first = new RecordingReply();
        RecordingReply second = new RecordingReply();
        calls.call("onTunnelEvent", tunnelEvent(0), first);
        calls.call("onTunnelEvent", tunnelEvent(0), second);

        assertTrue(calls.fail(delivered.get(1).id, "invalidArguments", "no event"));
        assertTrue(calls.complete(delivered.get(0).id, null));

        assertEquals(List.of("result: null"), first.answers);
        assertEquals(List.of("error invalidArguments: no event"), second.answers);
        assertEquals(0, calls.pendingCount());
        assertEquals("an answered call leaves no time-out behind", 0, clock.live());
    }

    @Test
    public void anUnknownOrRepeatedIdIsRefusedAndChangesNothing() {
        outbox.bind(delivered::add);
        RecordingReply answer = new RecordingReply();
        calls.call("onTunnelEvent", tunnelEvent(0), answer);
        String id = delivered.get(0).id;

        assertFalse(calls.complete("no-such-id", "x"));
        assertTrue(calls.complete(id, "first"));
        assertFalse(calls.complete(id, "second"));
        assertFalse(calls.fail(id, "late", "late"));

        assertEquals(List.of("result: first"), answer.answers);
    }

    @Test
    public void aCallLeftUnansweredFailsWithTimeoutAndNeverReachesALaterPage() {
        RecordingReply answer = new RecordingReply();
        calls.call("onTunnelEvent", tunnelEvent(0), answer);
        calls.call("onTunnelEvent", tunnelEvent(1), new RecordingReply());
        clock.advance(TIMEOUT - 1);
        assertEquals(List.of(), answer.answers);

        clock.advance(1);
        assertEquals(1, answer.answers.size());
        assertTrue(answer.answers.get(0).startsWith("error timeout: The app did not answer \"onTunnelEvent\""));
        assertEquals("both expired calls are withdrawn", 0, outbox.heldCount());

        calls.call("onTunnelEvent", tunnelEvent(2), new RecordingReply());
        outbox.bind(delivered::add);
        assertEquals(List.of(2), delivered.stream().map(e -> e.arguments.get("code")).toList());
    }

    @Test
    public void aPageThatStopsListeningLeavesTheRestWaitingInOrder() {
        List<MethodCallEvent> offered = new ArrayList<>();
        boolean[] listening = {true};
        outbox.bind(event -> listening[0] && offered.add(event));
        calls.call("onTunnelEvent", tunnelEvent(0), new RecordingReply());
        listening[0] = false;
        calls.call("onTunnelEvent", tunnelEvent(1), new RecordingReply());
        calls.call("onTunnelEvent", tunnelEvent(2), new RecordingReply());
        assertEquals(2, outbox.heldCount());

        listening[0] = true;
        outbox.deliverHeld();
        assertEquals(List.of(0, 1, 2), offered.stream().map(e -> e.arguments.get("code")).toList());
    }

    @Test
    public void anOlderReceiverLettingGoLeavesTheNewerBound() {
        EventOutbox.Receiver<MethodCallEvent> older = event -> true;
        outbox.bind(older);
        outbox.bind(delivered::add);
        outbox.unbind(older);
        calls.call("onTunnelEvent", tunnelEvent(0), new RecordingReply());
        assertEquals(1, delivered.size());
    }

    @Test
    public void idsStayDistinctAcrossThreads() throws InterruptedException {
        List<String> ids = Collections.synchronizedList(new ArrayList<>());
        outbox.bind(event -> ids.add(event.id));
        List<Thread> threads = new ArrayList<>();
        for (int t = 0; t < 8; t++) {
            Thread thread = new Thread(() -> {
                for (int i = 0; i < 200; i++) calls.call("onTunnelEvent", tunnelEvent(i), new RecordingReply());
            });
            threads.add(thread);
            thread.start();
        }
        for (Thread thread : threads) thread.join();

        assertEquals(1600, ids.size());
        assertEquals(1600, ids.stream().distinct().count());
        assertEquals(1600, calls.pendingCount());
        assertNotEquals(ids.get(0), ids.get(1));
    }
}
