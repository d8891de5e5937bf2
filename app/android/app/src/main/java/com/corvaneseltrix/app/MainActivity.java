package com.corvaneseltrix.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import java.util.Arrays;
import java.util.List;

public class MainActivity extends BridgeActivity {

    /** The app's own plugins (those from npm are found by `npx cap sync`). Add new ones here. */
    private static final List<Class<? extends Plugin>> APP_PLUGINS = Arrays.asList(SecureWindowPlugin.class, PackageInstallerPlugin.class);

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Registered before the bridge starts, so the web side finds them at once.
        registerPlugins(APP_PLUGINS);
        super.onCreate(savedInstanceState);
    }
}
