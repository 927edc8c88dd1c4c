package android.content.res;

import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;

/** An empty asset folder. */
public class AssetManager {
    public static final int ACCESS_STREAMING = 2;

    public InputStream open(String fileName) throws IOException { throw new FileNotFoundException(fileName); }
    public InputStream open(String fileName, int accessMode) throws IOException { throw new FileNotFoundException(fileName); }
    public String[] list(String path) throws IOException { return new String[0]; }
}
