package android.view;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import android.view.inputmethod.EditorInfo;
import android.view.inputmethod.InputConnection;

public class View {
    private final Context context;

    public View(Context context) { this.context = context; }

    public final Context getContext() { return context; }
    public boolean post(Runnable action) { return new Handler(Looper.getMainLooper()).post(action); }
    public void setPadding(int left, int top, int right, int bottom) {}
    public void setBackgroundColor(int color) {}
    public final boolean requestFocusFromTouch() { return false; }
    public void requestApplyInsets() {}
    public boolean dispatchKeyEvent(KeyEvent event) { return false; }
    public InputConnection onCreateInputConnection(EditorInfo outAttrs) { return null; }
    public <T extends View> T findViewById(int id) { return null; }
}
