package android.content.res;

import android.util.DisplayMetrics;
import android.util.TypedValue;
import java.io.InputStream;

public class Resources {
    private final Configuration configuration = new Configuration();

    public Configuration getConfiguration() { return configuration; }
    public String getString(int id) { return ""; }
    public Theme newTheme() { return new Theme(); }
    public DisplayMetrics getDisplayMetrics() { return new DisplayMetrics(); }
    public void getValue(int id, TypedValue outValue, boolean resolveRefs) throws NotFoundException { throw new NotFoundException(); }
    public InputStream openRawResource(int id) throws NotFoundException { throw new NotFoundException(); }

    public static class NotFoundException extends RuntimeException {
        private static final long serialVersionUID = 1L;
    }

    public final class Theme {
        public boolean resolveAttribute(int resid, TypedValue outValue, boolean resolveRefs) { return false; }
    }
}
