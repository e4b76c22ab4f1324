package com.zentabo.app;

import android.Manifest;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;

/**
 * Tells the app how this build gets its updates (app/src/platform/native/distribution.ts): the
 * side-loaded flavour asks for the permission to install packages and installs its updates itself,
 * the store flavour has no such permission and sends the user to its store listing. The answer is
 * read off the installed package's own permissions, so it cannot disagree with the manifest.
 */
@CapacitorPlugin(name = "Distribution")
public class DistributionPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("installsPackages", requestsPermission(Manifest.permission.REQUEST_INSTALL_PACKAGES));
        answer.put("packageId", getContext().getPackageName());
        call.resolve(answer);
    }

    private boolean requestsPermission(String permission) {
        try {
            PackageInfo info = getContext()
                .getPackageManager()
                .getPackageInfo(getContext().getPackageName(), PackageManager.GET_PERMISSIONS);
            return info.requestedPermissions != null && Arrays.asList(info.requestedPermissions).contains(permission);
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }
}
