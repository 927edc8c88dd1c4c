package android.view;

public class Window {
    private final WindowManager.LayoutParams attributes = new WindowManager.LayoutParams();

    private final View decorView = new View(null);

    public View getDecorView() { return decorView; }
    public final WindowManager.LayoutParams getAttributes() { return attributes; }
}
