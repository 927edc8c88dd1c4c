package android.os;

public class Build {

    public static class VERSION {
        /** The level the app targets. */
        public static final int SDK_INT = 35;
    }

    public static class VERSION_CODES {
        public static final int JELLY_BEAN_MR2 = 18;
        public static final int O = 26;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
    }
}
