package app.hushvale.toolkit;

import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.UUID;

/**
 * Images and PDFs shared to Hushvale from another app (ACTION_SEND, ACTION_SEND_MULTIPLE). Each one is
 * copied into the app's own cache under a random name, so the page reads it from the shell's local
 * server; the page takes the list once and asks for the copies to be deleted right after.
 */
@CapacitorPlugin(name = "ShareInbox")
public class ShareInboxPlugin extends Plugin {

    private static final int MAX_FILES = 30;
    private static final long MAX_BYTES = 200L * 1024 * 1024;

    private final List<JSObject> waiting = new ArrayList<>();

    @Override
    public void load() {
        keep(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (keep(intent)) notifyListeners("shared", new JSObject(), true);
    }

    /** Copies what the intent shares; true when something was kept. */
    private synchronized boolean keep(Intent intent) {
        if (intent == null) return false;
        String action = intent.getAction();
        List<Uri> uris = new ArrayList<>();
        if (Intent.ACTION_SEND.equals(action)) {
            Uri uri = intent.getParcelableExtra(Intent.EXTRA_STREAM);
            if (uri != null) uris.add(uri);
        } else if (Intent.ACTION_SEND_MULTIPLE.equals(action)) {
            ArrayList<Uri> list = intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM);
            if (list != null) uris.addAll(list);
        } else {
            return false;
        }
        // taken once: a later resume of the same intent shares nothing again
        intent.setAction(null);
        boolean kept = false;
        for (Uri uri : uris) {
            if (waiting.size() >= MAX_FILES) break;
            JSObject file = copy(uri);
            if (file != null) {
                waiting.add(file);
                kept = true;
            }
        }
        return kept;
    }

    private JSObject copy(Uri uri) {
        // only what another app hands over through a content provider: a file:// address could
        // point into this app's own private files
        if (!ContentResolver.SCHEME_CONTENT.equals(uri.getScheme())) return null;
        ContentResolver resolver = getContext().getContentResolver();
        String type = resolver.getType(uri);
        if (type == null || !(type.startsWith("image/") || type.equals("application/pdf"))) return null;
        File folder = new File(getContext().getCacheDir(), "shared");
        if (!folder.isDirectory() && !folder.mkdirs()) return null;
        File target = new File(folder, UUID.randomUUID().toString());
        long total = 0;
        try (InputStream in = resolver.openInputStream(uri); OutputStream out = new FileOutputStream(target)) {
            if (in == null) return null;
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) {
                total += read;
                if (total > MAX_BYTES) throw new java.io.IOException("too large");
                out.write(buffer, 0, read);
            }
        } catch (Exception e) {
            //noinspection ResultOfMethodCallIgnored
            target.delete();
            return null;
        }
        JSObject file = new JSObject();
        file.put("url", "file://" + target.getAbsolutePath());
        file.put("name", displayName(resolver, uri));
        file.put("type", type);
        return file;
    }

    private static String displayName(ContentResolver resolver, Uri uri) {
        try (Cursor cursor = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                String name = cursor.getString(0);
                if (name != null && !name.isEmpty()) return new File(name).getName();
            }
        } catch (Exception ignored) {
            // no name: a plain one
        }
        return "shared";
    }

    @PluginMethod
    public synchronized void take(PluginCall call) {
        JSArray files = new JSArray();
        for (JSObject file : waiting) files.put(file);
        waiting.clear();
        JSObject result = new JSObject();
        result.put("files", files);
        call.resolve(result);
    }

    @PluginMethod
    public void clear(PluginCall call) {
        File folder = new File(getContext().getCacheDir(), "shared");
        File[] copies = folder.listFiles();
        if (copies != null) {
            for (File copy : copies) {
                //noinspection ResultOfMethodCallIgnored
                copy.delete();
            }
        }
        call.resolve();
    }
}
