package android.net;

import android.os.Parcelable;
import java.net.URI;
import java.util.ArrayList;
import java.util.List;

/** Only the parts of an address that java.net.URI reads the same way. */
public abstract class Uri implements Parcelable {
    public abstract String getScheme();
    public abstract String getAuthority();
    public abstract String getHost();
    public abstract String getUserInfo();
    public abstract int getPort();
    public abstract String getPath();
    public abstract String getLastPathSegment();
    public abstract List<String> getPathSegments();
    public abstract String getQueryParameter(String key);
    public abstract Builder buildUpon();

    public static Uri parse(String uriString) { return new Parsed(URI.create(uriString)); }

    public static Uri withAppendedPath(Uri baseUri, String pathSegment) {
        return parse(baseUri.toString() + "/" + pathSegment);
    }

    public static Uri fromParts(String scheme, String ssp, String fragment) {
        return parse(scheme + ":" + ssp + (fragment == null ? "" : "#" + fragment));
    }

    public static final class Builder {
        private String scheme;
        private String authority;
        private String path;

        public Builder scheme(String scheme) { this.scheme = scheme; return this; }
        public Builder authority(String authority) { this.authority = authority; return this; }
        public Builder path(String path) { this.path = path; return this; }
        public Builder fragment(String fragment) { return this; }
        public Builder clearQuery() { return this; }
        public Uri build() { return parse(scheme + "://" + authority + (path == null ? "" : path)); }
    }

    private static final class Parsed extends Uri {
        private final URI uri;

        Parsed(URI uri) { this.uri = uri; }

        @Override public String getScheme() { return uri.getScheme(); }
        @Override public String getAuthority() { return uri.getAuthority(); }
        @Override public String getHost() { return uri.getHost(); }
        @Override public String getUserInfo() { return uri.getUserInfo(); }
        @Override public int getPort() { return uri.getPort(); }
        @Override public String getPath() { return uri.getPath(); }
        @Override public String getQueryParameter(String key) { return null; }

        @Override public List<String> getPathSegments() {
            List<String> segments = new ArrayList<>();
            if (uri.getPath() != null) for (String part : uri.getPath().split("/")) if (!part.isEmpty()) segments.add(part);
            return segments;
        }

        @Override public String getLastPathSegment() {
            List<String> segments = getPathSegments();
            return segments.isEmpty() ? null : segments.get(segments.size() - 1);
        }

        @Override public Builder buildUpon() {
            return new Builder().scheme(uri.getScheme()).authority(uri.getAuthority()).path(uri.getPath());
        }

        @Override public String toString() { return uri.toString(); }
    }
}
