package androidx.core.view;

import androidx.core.graphics.Insets;

public class WindowInsetsCompat {
    public Insets getInsets(int typeMask) { return Insets.NONE; }
    public boolean isVisible(int typeMask) { return false; }
    public static final class Type {
        public static int statusBars() { return 1; }
        public static int navigationBars() { return 1 << 1; }
        public static int ime() { return 1 << 3; }
        public static int displayCutout() { return 1 << 7; }
        public static int systemBars() { return statusBars() | navigationBars(); }
    }

    public static final class Builder {
        private final WindowInsetsCompat insets;

        public Builder(WindowInsetsCompat insets) { this.insets = insets; }
        public Builder setInsets(int typeMask, Insets value) { return this; }
        public Builder setVisible(int typeMask, boolean visible) { return this; }
        public WindowInsetsCompat build() { return insets; }
    }
}
