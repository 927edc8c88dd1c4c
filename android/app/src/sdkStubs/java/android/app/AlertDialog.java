package android.app;

import android.content.Context;
import android.content.DialogInterface;
import android.view.View;

public class AlertDialog {
    public void show() {}

    public static class Builder {
        public Builder(Context context) {}
        public Builder setMessage(CharSequence message) { return this; }
        public Builder setTitle(CharSequence title) { return this; }
        public Builder setView(View view) { return this; }
        public Builder setPositiveButton(CharSequence text, DialogInterface.OnClickListener listener) { return this; }
        public Builder setNegativeButton(CharSequence text, DialogInterface.OnClickListener listener) { return this; }
        public Builder setOnCancelListener(DialogInterface.OnCancelListener listener) { return this; }
        public AlertDialog create() { return new AlertDialog(); }
    }
}
