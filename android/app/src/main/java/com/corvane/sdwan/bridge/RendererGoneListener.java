package com.corvane.sdwan.bridge;

import android.app.Activity;
import android.util.Log;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.WebViewListener;

/**
 * When the WebView's renderer crashes or is killed, Android ends the app unless someone handles it. The
 * WebView is dead then; the activity is recreated with a new one, and the process (with a tunnel running in
 * it) lives on. Called on the main thread.
 */
final class RendererGoneListener extends WebViewListener {
    private final Activity activity;

    RendererGoneListener(Activity activity) {
        this.activity = activity;
    }

    @Override
    public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
        Log.e("Corvane", "The WebView's renderer " + (detail.didCrash() ? "crashed" : "was killed") + "; recreating the activity");
        activity.recreate();
        return true;
    }
}
