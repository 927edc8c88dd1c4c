package org.apache.cordova;

public class PluginResult {
    public enum Status { NO_RESULT, OK, ERROR }
}
