package android.app;

/** The system's service; whether the user left the app's notifications on is what a test puts here. */
public class NotificationManager {
    private volatile boolean enabled = true;

    public boolean areNotificationsEnabled() { return enabled; }

    /** Not Android's: the user's switch in the system's settings. */
    public void setNotificationsEnabled(boolean enabled) { this.enabled = enabled; }
}
