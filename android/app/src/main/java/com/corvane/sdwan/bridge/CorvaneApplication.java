package com.corvane.sdwan.bridge;

import android.app.Application;
import android.util.Log;
import com.corvane.sdwan.bridge.speedup.EngineChannel;
import com.corvane.sdwan.bridge.speedup.EngineLoader;
import com.corvane.sdwan.bridge.speedup.Logcat;
import com.corvane.sdwan.bridge.speedup.SpeedupEngine;

/**
 * The process: it binds the operator's engine, found by {@link EngineLoader}, and owns its channel, which
 * every activity's plugin uses and which lives as long as the process (as an in-process tunnel does).
 */
public class CorvaneApplication extends Application implements EngineChannel.Owner {
    private EngineChannel engineChannel;

    @Override
    public void onCreate() {
        super.onCreate();
        Logcat log = new Logcat();
        SpeedupEngine engine = EngineLoader.first(getClassLoader(), log);
        if (engine == null) Log.w(Logcat.TAG, "No tunnel engine is bound: every engine call answers \"notImplemented\"");
        else Log.i(Logcat.TAG, "Tunnel engine " + engine.getClass().getName());
        engineChannel = new EngineChannel(engine, EngineChannel.Timeouts.STANDARD, log);
    }

    @Override
    public EngineChannel engineChannel() {
        return engineChannel;
    }
}
