package android.content;

import java.util.ArrayList;
import java.util.List;

public class IntentFilter {
    private final List<String> actions = new ArrayList<>();

    public IntentFilter(String action) { actions.add(action); }

    public final boolean hasAction(String action) { return action != null && actions.contains(action); }
}
