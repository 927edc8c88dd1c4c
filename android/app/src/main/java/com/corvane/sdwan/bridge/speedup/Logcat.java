package com.corvane.sdwan.bridge.speedup;

import android.util.Log;

/** The channel's log on a device: logcat, tag "SdkSpeedup". */
public final class Logcat implements ChannelLog {
    public static final String TAG = "SdkSpeedup";

    @Override
    public void warn(String message) {
        Log.w(TAG, message);
    }

    @Override
    public void error(String message, Throwable failure) {
        Log.e(TAG, message, failure);
    }
}
