package com.corvane.sdwan.bridge;

import android.app.NotificationManager;
import android.content.Context;
import android.content.Intent;
import android.content.RestrictionsManager;
import android.content.pm.PackageManager;
import android.net.ConnectivityManager;
import android.view.View;
import com.getcapacitor.Bridge;
import java.util.List;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's real activity in a test process: its page is a {@link PageWebView}, its application the one
 * the test hands it (Android would attach the process's own). The system's services, the permissions the
 * user granted and the activities the app started are the test's to set and read.
 */
public final class TestActivity extends MainActivity {
    public final PageWebView page = new PageWebView(this);
    public final RestrictionsManager restrictions = new RestrictionsManager();
    public final ConnectivityManager connectivity = new ConnectivityManager();
    public final NotificationManager notifications = new NotificationManager();
    public final Set<String> grantedPermissions = ConcurrentHashMap.newKeySet();
    public final List<Intent> started = new CopyOnWriteArrayList<>();
    private final Context application;
    private volatile boolean recreated;

    public TestActivity(Context application) {
        this.application = application;
    }

    /** Created as Android creates it, bridge and plugins with it. */
    public static TestActivity created(Context application) {
        TestActivity activity = new TestActivity(application);
        activity.onCreate(null);
        return activity;
    }

    @Override
    public Context getApplicationContext() {
        return application;
    }

    @Override
    public Object getSystemService(String name) {
        return switch (name) {
            case Context.RESTRICTIONS_SERVICE -> restrictions;
            case Context.CONNECTIVITY_SERVICE -> connectivity;
            case Context.NOTIFICATION_SERVICE -> notifications;
            default -> null;
        };
    }

    @Override
    public int checkSelfPermission(String permission) {
        return grantedPermissions.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }

    @Override
    public void startActivity(Intent intent) {
        started.add(intent);
    }

    @Override
    @SuppressWarnings("unchecked")
    public <T extends View> T findViewById(int id) {
        return id == com.getcapacitor.android.R.id.webview ? (T) page : null;
    }

    @Override
    public void recreate() {
        recreated = true;
    }

    public boolean recreated() {
        return recreated;
    }

    public Bridge bridge() {
        return getBridge();
    }

    public void destroy() {
        onDestroy();
    }

    /** Calls the engine plugin's {@code method} and waits for Capacitor's answer. */
    public JSONObject call(String method, JSONObject options) throws InterruptedException {
        return page.answer(send(method, options));
    }

    /** Calls the engine plugin's {@code method}; answers the callback id to wait on. */
    public String send(String method, JSONObject options) {
        return page.call("SdkSpeedup", method, options);
    }

    /** Adds the page's listener of the engine's calls; its events come as answers to the id returned. */
    public String listen() {
        try {
            return send("addListener", new JSONObject().put("eventName", "methodCall"));
        } catch (JSONException bad) {
            throw new AssertionError(bad);
        }
    }

    /** The page starts loading again, as the WebView tells the bridge. */
    public void reloadPage() {
        page.getWebViewClient().onPageStarted(page, "https://localhost/", null);
    }
}
