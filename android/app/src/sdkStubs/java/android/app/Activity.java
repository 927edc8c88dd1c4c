package android.app;

import android.content.Context;
import android.content.ContextWrapper;
import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;
import android.os.Handler;
import android.view.View;
import android.view.Window;

public class Activity extends ContextWrapper {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;
    private Intent intent = new Intent();
    private final Window window = new Window();

    public Intent getIntent() { return intent; }
    public Window getWindow() { return window; }
    public java.io.File getExternalFilesDir(String type) { return null; }
    /** The application context when it is one (a test hands its own), else a plain one. */
    public final Application getApplication() {
        Context context = getApplicationContext();
        return context instanceof Application ? (Application) context : new Application();
    }
    public boolean isFinishing() { return false; }
    public void recreate() {}
    public final void runOnUiThread(Runnable action) { new Handler(getMainLooper()).post(action); }
    public <T extends View> T findViewById(int id) { return null; }
    public void setContentView(int layoutResID) {}
    public void setTaskDescription(ActivityManager.TaskDescription taskDescription) {}
    public void startActivityForResult(Intent intent, int requestCode) {}
    protected void onCreate(Bundle savedInstanceState) {}
    protected void onStart() {}
    protected void onRestart() {}
    protected void onResume() {}
    protected void onPause() {}
    protected void onStop() {}
    protected void onDestroy() {}
    protected void onSaveInstanceState(Bundle outState) {}
    public void onDetachedFromWindow() {}
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {}
    protected void onNewIntent(Intent intent) {}
    public void onConfigurationChanged(Configuration newConfig) {}
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}
}
