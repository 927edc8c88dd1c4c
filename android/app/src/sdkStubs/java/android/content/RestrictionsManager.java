package android.content;

import android.os.Bundle;

/** The system's service; the restrictions that a device management app set are what a test puts here. */
public class RestrictionsManager {
    private volatile Bundle applicationRestrictions = new Bundle();

    public Bundle getApplicationRestrictions() { return applicationRestrictions; }

    /** Not Android's: what the device management app set (null as some builds answer for none). */
    public void setApplicationRestrictions(Bundle restrictions) { applicationRestrictions = restrictions; }
}
