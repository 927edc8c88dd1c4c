package android.content.pm;

public class PackageManager {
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

    /** No package is installed but the app itself, which declares no permissions. */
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
        info.requestedPermissions = new String[0];
        return info;
    }
}
