package com.corvane.sdwan.bridge;

import android.os.Bundle;
import com.corvane.sdwan.bridge.speedup.SdkSpeedupPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself must be registered before the bridge is created.
        registerPlugin(SdkSpeedupPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
