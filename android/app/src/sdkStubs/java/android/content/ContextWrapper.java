package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import android.content.res.Resources;
import android.os.Looper;
import java.io.File;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * Answers as an installed app with nothing in it would: empty assets, no packages, no preferences kept, no
 * permission granted. A broadcast reaches the receivers registered here, as the system would deliver it.
 */
public class ContextWrapper extends Context {
    private final Map<String, SharedPreferences> preferences = new HashMap<>();
    private final Map<BroadcastReceiver, IntentFilter> receivers = new ConcurrentHashMap<>();

    @Override public Context getApplicationContext() { return this; }
    @Override public ApplicationInfo getApplicationInfo() { return new ApplicationInfo(); }
    @Override public AssetManager getAssets() { return new AssetManager(); }
    @Override public ClassLoader getClassLoader() { return getClass().getClassLoader(); }
    @Override public ContentResolver getContentResolver() { return null; }
    @Override public File[] getExternalCacheDirs() { return new File[0]; }
    @Override public File getFilesDir() { return new File(System.getProperty("java.io.tmpdir")); }
    @Override public File getCacheDir() { return new File(System.getProperty("java.io.tmpdir")); }
    @Override public Looper getMainLooper() { return Looper.getMainLooper(); }
    @Override public PackageManager getPackageManager() { return new PackageManager(); }
    @Override public String getPackageName() { return "com.corvane.sdwan.bridge"; }
    @Override public Resources getResources() { return new Resources(); }
    @Override public Resources.Theme getTheme() { return getResources().newTheme(); }
    @Override public void setTheme(int resid) {}
    @Override public Object getSystemService(String name) { return null; }
    @Override public void startActivity(Intent intent) {}
    @Override public int checkSelfPermission(String permission) { return PackageManager.PERMISSION_DENIED; }

    @Override
    public void sendBroadcast(Intent intent) {
        receivers.forEach((receiver, filter) -> {
            if (filter.hasAction(intent.getAction())) receiver.onReceive(this, intent);
        });
    }

    @Override
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
        receivers.put(receiver, filter);
        return null;
    }

    @Override
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
        return registerReceiver(receiver, filter);
    }

    @Override
    public void unregisterReceiver(BroadcastReceiver receiver) {
        if (receivers.remove(receiver) == null) throw new IllegalArgumentException("Receiver not registered: " + receiver);
    }

    @Override
    public synchronized SharedPreferences getSharedPreferences(String name, int mode) {
        return preferences.computeIfAbsent(name, key -> new MemoryPreferences());
    }
}
