package com.zentabo.app;

import static org.junit.Assert.assertFalse;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.util.Arrays;
import org.junit.Test;
import org.junit.runner.RunWith;

@RunWith(AndroidJUnit4.class)
public class StoreBuildTest {

    @Test
    public void asksForNoPermissionToInstallPackages() throws Exception {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        PackageInfo info = app.getPackageManager().getPackageInfo(app.getPackageName(), PackageManager.GET_PERMISSIONS);
        String[] asked = info.requestedPermissions == null ? new String[0] : info.requestedPermissions;
        assertFalse(Arrays.asList(asked).contains(Manifest.permission.REQUEST_INSTALL_PACKAGES));
    }
}
