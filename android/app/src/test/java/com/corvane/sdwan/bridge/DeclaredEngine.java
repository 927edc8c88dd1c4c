package com.corvane.sdwan.bridge;

import com.corvane.sdwan.bridge.speedup.AppChannel;
import com.corvane.sdwan.bridge.speedup.Reply;
import com.corvane.sdwan.bridge.speedup.SpeedupEngine;
import java.util.Map;

/** An engine library's engine, as ServiceLoader makes it: public, with a constructor without arguments. */
public final class DeclaredEngine implements SpeedupEngine {
    @Override
    public void attach(AppChannel app) {}

    @Override
    public void invoke(String method, Map<String, Object> arguments, Reply reply) {
        reply.success("declared " + method);
    }
}
