package android.os;

public final class LocaleList {
    public static LocaleList getDefault() { return new LocaleList(); }
    public java.util.Locale get(int index) { return java.util.Locale.getDefault(); }
    public String toLanguageTags() { return java.util.Locale.getDefault().toLanguageTag(); }
}
