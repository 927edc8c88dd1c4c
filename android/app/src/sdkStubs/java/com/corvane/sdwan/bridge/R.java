package com.corvane.sdwan.bridge;

public final class R {
    public static final class string {
        public static final int app_name = 0x7f0e0001;
    }
}
