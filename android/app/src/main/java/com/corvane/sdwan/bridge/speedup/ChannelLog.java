package com.corvane.sdwan.bridge.speedup;

/** Where the channel reports faults that have no caller to answer: logcat on a device. */
public interface ChannelLog {
    void warn(String message);

    void error(String message, Throwable failure);
}
