package com.corvane.sdwan.bridge;

import android.app.Application;
import com.corvane.sdwan.bridge.speedup.ChannelLog;
import com.corvane.sdwan.bridge.speedup.EngineChannel;
import com.corvane.sdwan.bridge.speedup.SpeedupEngine;
import java.util.ArrayList;
import java.util.List;

/** One app process: its application owns the engine channel, its log is kept for the test. */
public final class TestProcess extends Application implements EngineChannel.Owner {
    private final EngineChannel channel;
    private final List<String> log = new ArrayList<>();

    public TestProcess(SpeedupEngine engine, EngineChannel.Timeouts timeouts) {
        channel = new EngineChannel(engine, timeouts, new ChannelLog() {
            @Override
            public void warn(String message) {
                record(message);
            }

            @Override
            public void error(String message, Throwable failure) {
                record(message + ": " + failure);
            }
        });
    }

    @Override
    public EngineChannel engineChannel() {
        return channel;
    }

    public TestActivity startActivity() {
        return TestActivity.created(this);
    }

    public synchronized List<String> log() {
        return new ArrayList<>(log);
    }

    private synchronized void record(String line) {
        log.add(line);
    }
}
