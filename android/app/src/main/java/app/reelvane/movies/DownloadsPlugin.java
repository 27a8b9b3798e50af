package app.reelvane.movies;

import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ContentValues;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import androidx.annotation.RequiresApi;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.regex.Pattern;

/**
 * Writes the backup files into the phone's Download folder through MediaStore's Downloads collection
 * (Android 10 and later), which needs no storage permission. The app sees only its own files there, so
 * a file of the same name is the app's own file of that day, and a second export replaces its content.
 */
@CapacitorPlugin(name = "Downloads")
public class DownloadsPlugin extends Plugin {

    private static final Pattern FILE_NAME = Pattern.compile("[A-Za-z0-9][A-Za-z0-9_.-]{0,120}");
    private static final String MIME_TYPE = "text/csv";
    private static final String FOLDER = Environment.DIRECTORY_DOWNLOADS + "/";
    private static final String NEEDS_ANDROID_10 = "The Downloads collection needs Android 10 or later";

    /** The Android API level, which decides between this collection and the Download path. */
    @PluginMethod
    public void sdkVersion(PluginCall call) {
        com.getcapacitor.JSObject result = new com.getcapacitor.JSObject();
        result.put("sdkVersion", Build.VERSION.SDK_INT);
        call.resolve(result);
    }

    @PluginMethod
    public void open(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.unavailable(NEEDS_ANDROID_10);
            return;
        }
        String name = fileName(call);
        if (name == null) return;
        try {
            findOrCreate(name);
            call.resolve();
        } catch (Exception e) {
            call.reject("The file cannot be opened in Downloads");
        }
    }

    @PluginMethod
    public void write(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.unavailable(NEEDS_ANDROID_10);
            return;
        }
        String name = fileName(call);
        if (name == null) return;
        String text = call.getString("text");
        if (text == null) {
            call.reject("No text to write");
            return;
        }
        try {
            Uri file = findOrCreate(name);
            // "wt" truncates: nothing of a longer earlier content remains.
            try (OutputStream out = getContext().getContentResolver().openOutputStream(file, "wt")) {
                if (out == null) throw new IOException("no stream for " + file);
                out.write(text.getBytes(StandardCharsets.UTF_8));
            }
            call.resolve();
        } catch (Exception e) {
            call.reject("The file cannot be written in Downloads");
        }
    }

    /** The name of a file directly in Downloads, or null after rejecting the call. */
    private String fileName(PluginCall call) {
        String name = call.getString("name");
        if (name == null || !FILE_NAME.matcher(name).matches()) {
            call.reject("Not a file name");
            return null;
        }
        return name;
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private Uri findOrCreate(String name) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        Uri collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        String[] projection = { MediaStore.MediaColumns._ID };
        String selection = MediaStore.MediaColumns.DISPLAY_NAME + " = ? AND " + MediaStore.MediaColumns.RELATIVE_PATH + " = ?";
        try (Cursor found = resolver.query(collection, projection, selection, new String[] { name, FOLDER }, null)) {
            if (found != null && found.moveToFirst()) return ContentUris.withAppendedId(collection, found.getLong(0));
        }
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, MIME_TYPE);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, FOLDER);
        Uri created = resolver.insert(collection, values);
        if (created == null) throw new IOException("Downloads did not take " + name);
        return created;
    }
}
