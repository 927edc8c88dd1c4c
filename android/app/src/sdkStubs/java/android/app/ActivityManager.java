package android.app;

import android.graphics.Bitmap;

public class ActivityManager {
    public static class TaskDescription {
        public TaskDescription(String label, Bitmap icon, int colorPrimary) {}
    }
}
