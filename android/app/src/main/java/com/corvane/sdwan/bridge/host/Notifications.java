package com.corvane.sdwan.bridge.host;

import android.app.NotificationManager;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;

/** The app's notifications: whether they show, and the system screen where the user turns them on. */
public final class Notifications {
    private final Context context;

    public Notifications(Context context) {
        this.context = context;
    }

    /** Android 13 and later ask for the permission at run time; before, notifications are on until turned off. */
    public static boolean permissionAsked() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU;
    }

    /** Whether the app's notifications show: the permission on Android 13 and later, and the user's switch. */
    public boolean enabled() {
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        return manager != null && manager.areNotificationsEnabled();
    }

    /** The app's notification settings; Android 7 has only the app's details screen. */
    public Intent settings() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            return new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS)
                .putExtra(Settings.EXTRA_APP_PACKAGE, context.getPackageName());
        }
        return new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.getPackageName(), null));
    }
}
