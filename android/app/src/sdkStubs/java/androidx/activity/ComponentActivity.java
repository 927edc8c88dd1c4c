package androidx.activity;

import android.app.Activity;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;
import androidx.core.app.ActivityOptionsCompat;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;

/** Launchers start nothing on the JVM: each launch waits in {@link #launched()} for a test to answer it. */
public class ComponentActivity extends Activity {
    /** Not Android's: one launch, answered as the started activity or the permission dialog would. */
    public static final class Launch<I, O> {
        public final I input;
        private final ActivityResultCallback<O> callback;

        Launch(I input, ActivityResultCallback<O> callback) {
            this.input = input;
            this.callback = callback;
        }

        public void answer(O result) { callback.onActivityResult(result); }
    }

    private final BlockingQueue<Launch<?, ?>> launched = new LinkedBlockingQueue<>();

    /** Not Android's: the launches not yet taken, in order. */
    public final BlockingQueue<Launch<?, ?>> launched() { return launched; }

    public final <I, O> ActivityResultLauncher<I> registerForActivityResult(ActivityResultContract<I, O> contract, ActivityResultCallback<O> callback) {
        return new ActivityResultLauncher<I>() {
            @Override public void launch(I input, ActivityOptionsCompat options) { launched.add(new Launch<>(input, callback)); }
            @Override public void unregister() {}
        };
    }
}
