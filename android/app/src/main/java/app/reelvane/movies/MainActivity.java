package app.reelvane.movies;

import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge is made.
        registerPlugin(DownloadsPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        Bridge bridge = getBridge();
        if (bridge != null) closeLocalFiles(bridge.getWebView().getSettings());
    }

    /**
     * The app is served from https://localhost by Capacitor's own server, so the web view never needs to
     * load a file: or content: address; with both off, a stray address cannot read the phone's files. The
     * backup import is not touched: the web view's file chooser hands the picked document over as a file
     * of the page, which is not a content: address loaded by the page.
     */
    private static void closeLocalFiles(WebSettings settings) {
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
    }
}
