package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import android.content.res.Resources;
import android.os.Looper;
import java.io.File;

public abstract class Context {
    public static final int MODE_PRIVATE = 0;
    public static final int RECEIVER_NOT_EXPORTED = 4;
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String RESTRICTIONS_SERVICE = "restrictions";

    public abstract Context getApplicationContext();
    public abstract ApplicationInfo getApplicationInfo();
    public abstract AssetManager getAssets();
    public abstract ClassLoader getClassLoader();
    public abstract ContentResolver getContentResolver();
    public abstract File[] getExternalCacheDirs();
    public abstract File getFilesDir();
    public abstract File getCacheDir();
    public abstract Looper getMainLooper();
    public abstract PackageManager getPackageManager();
    public abstract String getPackageName();
    public abstract Resources getResources();
    public abstract Resources.Theme getTheme();
    public abstract void setTheme(int resid);
    public abstract SharedPreferences getSharedPreferences(String name, int mode);
    public abstract Object getSystemService(String name);
    public abstract void startActivity(Intent intent);
    public abstract void sendBroadcast(Intent intent);
    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);
    public abstract void unregisterReceiver(BroadcastReceiver receiver);
    public abstract int checkSelfPermission(String permission);
    public final String getString(int resId) { return getResources().getString(resId); }
}
