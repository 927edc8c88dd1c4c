package android.content.pm;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

public class PackageManager {
    // The tests run from the project's root, where the app's own manifest says what it declares.
    private static final Path MANIFEST = Path.of("android/app/src/main/AndroidManifest.xml");
    private static final Pattern USES_PERMISSION = Pattern.compile("<uses-permission\\s+android:name=\"([^\"]+)\"");

    public static final int GET_PERMISSIONS = 0x00001000;
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;

    public static class NameNotFoundException extends Exception {
        private static final long serialVersionUID = 1L;
    }

    public static final class PackageInfoFlags {
        private PackageInfoFlags() {}
        public static PackageInfoFlags of(long value) { return new PackageInfoFlags(); }
    }

    /** No package is installed but the app itself, with the permissions of its manifest. */
    public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
        return installed(packageName);
    }

    public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException {
        return installed(packageName);
    }

    private static PackageInfo installed(String packageName) throws NameNotFoundException {
        if (!"com.corvane.sdwan.bridge".equals(packageName)) throw new NameNotFoundException();
        PackageInfo info = new PackageInfo();
        info.packageName = packageName;
        info.versionName = "3.3.0";
        info.requestedPermissions = declaredPermissions();
        return info;
    }

    private static String[] declaredPermissions() {
        try {
            String manifest = Files.readString(MANIFEST).replaceAll("(?s)<!--.*?-->", "");
            Matcher permissions = USES_PERMISSION.matcher(manifest);
            return permissions.results().map(found -> found.group(1)).toArray(String[]::new);
        } catch (IOException unread) {
            return new String[0];
        }
    }
}
