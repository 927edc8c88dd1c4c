package com.corvane.sdwan.bridge;

import android.app.ActivityManager;
import android.graphics.Color;
import android.os.Bundle;
import com.corvane.sdwan.bridge.speedup.SdkSpeedupPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself and the WebView's listeners must be registered before the bridge is created.
        registerPlugin(SdkSpeedupPlugin.class);
        bridgeBuilder.addWebViewListener(new RendererGoneListener(this));
        super.onCreate(savedInstanceState);
        // The task switcher shows the app's title with a transparent colour: the system's own, not the theme's.
        setTaskDescription(new ActivityManager.TaskDescription(getString(R.string.app_name), null, Color.TRANSPARENT));
    }
}
