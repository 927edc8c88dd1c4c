package org.apache.cordova;

import android.content.Context;
import java.util.ArrayList;

/** A config.xml with no Cordova plugins and no preferences. */
public class ConfigXmlParser {
    private final CordovaPreferences preferences = new CordovaPreferences();

    public void parse(Context action) {}
    public CordovaPreferences getPreferences() { return preferences; }
    public ArrayList<PluginEntry> getPluginEntries() { return new ArrayList<>(); }
}
