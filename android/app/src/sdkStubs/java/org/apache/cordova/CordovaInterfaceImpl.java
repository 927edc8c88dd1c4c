package org.apache.cordova;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import java.util.concurrent.ExecutorService;

public class CordovaInterfaceImpl implements CordovaInterface {
    protected Activity activity;
    protected ExecutorService threadPool;
    protected CordovaPlugin activityResultCallback;
    protected CallbackMap permissionResultCallbacks = new CallbackMap();

    public CordovaInterfaceImpl(Activity activity, ExecutorService threadPool) {
        this.activity = activity;
        this.threadPool = threadPool;
    }

    @Override public Activity getActivity() { return activity; }
    @Override public Context getContext() { return activity; }
    @Override public ExecutorService getThreadPool() { return threadPool; }
    public void onCordovaInit(PluginManager pluginManager) {}
    public boolean onActivityResult(int requestCode, int resultCode, Intent intent) { return false; }
    public void restoreInstanceState(Bundle savedInstanceState) {}
}
