package com.corvaneseltrix.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * Hands a downloaded release package to the system's package installer, which asks the member to
 * confirm and accepts only a package signed with this app's key. Only files directly in the
 * download folder (cache/downloads/) can be handed over, through the app's file provider, which
 * shares nothing else (res/xml/file_paths.xml).
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void install(PluginCall call) {
        File file;
        try {
            file = packageFile(call.getString("path"));
        } catch (IOException e) {
            call.reject(e.getMessage());
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // The member allows installs from this app once, then the next offer goes through.
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(settings);
            call.reject("Installing packages is not allowed for this app yet");
            return;
        }
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            call.reject("No package installer on this device");
            return;
        }
        call.resolve();
    }

    /** The path as a file:// URI or a plain path; it must name an existing .apk directly in the download folder. */
    private File packageFile(String path) throws IOException {
        if (path == null || path.isEmpty()) throw new IOException("No package path");
        String filePath = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (filePath == null) throw new IOException("Unreadable package path");
        File file = new File(filePath).getCanonicalFile();
        File downloads = new File(getContext().getCacheDir(), "downloads").getCanonicalFile();
        if (!downloads.equals(file.getParentFile()) || !file.getName().endsWith(".apk") || !file.isFile()) {
            throw new IOException("Not a downloaded package");
        }
        return file;
    }
}
