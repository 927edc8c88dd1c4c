package android.widget;

import android.content.Context;

public class EditText extends android.view.View {
    public EditText(Context context) { super(context); }
    public CharSequence getText() { return ""; }
}
