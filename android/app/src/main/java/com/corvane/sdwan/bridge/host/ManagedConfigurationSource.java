package com.corvane.sdwan.bridge.host;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.RestrictionsManager;
import android.os.Build;
import android.os.Bundle;
import android.util.Log;
import com.corvane.sdwan.bridge.speedup.Logcat;
import java.util.function.Consumer;

/**
 * The configuration that the company's device management set for the app, read from the system, and its
 * changes while the activity exists.
 *
 * <p>The change broadcast reaches only receivers registered at run time. This one is registered from the
 * plugin's load to the activity's destruction, not only while the activity is in front: a change made
 * while the app is in the background (the usual case, the console pushes at any time) then still reaches
 * the page, and nothing needs reading again on each return to the front. Unregistering at destruction lets
 * the activity go.
 */
public final class ManagedConfigurationSource {
    private final Context context;
    private final BroadcastReceiver receiver;
    private boolean listening;

    /** {@code changed} hears each new configuration, on the main thread. */
    public ManagedConfigurationSource(Context context, Consumer<ManagedConfiguration> changed) {
        this.context = context;
        this.receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context received, Intent intent) {
                // Runs on the main thread, where anything thrown would end the app.
                try {
                    changed.accept(read());
                } catch (RuntimeException failure) {
                    Log.e(Logcat.TAG, "The changed managed configuration cannot be read", failure);
                }
            }
        };
    }

    /** The configuration now; none when the system has no restrictions service (some Android builds). */
    public ManagedConfiguration read() {
        RestrictionsManager manager = (RestrictionsManager) context.getSystemService(Context.RESTRICTIONS_SERVICE);
        Bundle restrictions = manager == null ? null : manager.getApplicationRestrictions();
        ManagedConfiguration managed = ManagedConfiguration.from(new BundleRestrictions(restrictions == null ? new Bundle() : restrictions));
        for (String refused : managed.refused) Log.w(Logcat.TAG, "Managed configuration left out: " + refused);
        return managed;
    }

    // Not exported: only the system (and the app itself) can send to it, which Android 13 lets us say.
    public synchronized void listen() {
        if (listening) return;
        IntentFilter changes = new IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) context.registerReceiver(receiver, changes, Context.RECEIVER_NOT_EXPORTED);
        else context.registerReceiver(receiver, changes);
        listening = true;
    }

    public synchronized void stop() {
        if (!listening) return;
        context.unregisterReceiver(receiver);
        listening = false;
    }
}
